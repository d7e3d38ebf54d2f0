-- Records signs of one activity already judged by the server's rules
-- (server/activities/signBatch.ts), with their kept answers, in one statement:
-- the activity's row is held only while these rows are written and committed,
-- not for the round trips of the checks. Each statement here sees every commit
-- before it, so what may have changed since the checks is asked again: a sign
-- recorded meanwhile (the unique key), or a sign-in undone before its sign-out.
-- Such a sign comes back without a version, and the server judges it again.
--
-- p_signs: a JSON array of {n, sign_id, person_id, direction, signed_at, how,
-- user_id, scan_id, recorded_at, needs_sign_in, key_user, key, request, answer,
-- created_at}; sign_id null for a refusal that only keeps its answer, key null
-- for a sign without one.
CREATE FUNCTION record_signs(
  p_activity INTEGER,
  p_signs JSONB,
  p_expired_before BIGINT,
  p_log_kept BIGINT,
  p_prune_every BIGINT
) RETURNS TABLE (sign_n INTEGER, new_version BIGINT, key_kept BOOLEAN)
LANGUAGE plpgsql AS $$
DECLARE
  s RECORD;
  v BIGINT;
  first_version BIGINT;
  old_floor BIGINT;
  new_floor BIGINT;
  added INTEGER;
BEGIN
  IF p_expired_before IS NOT NULL THEN
    DELETE FROM idempotency_keys WHERE created_at <= p_expired_before;
  END IF;
  -- Takes its turn with the activity's other signs and undos (as signing.ts and undo.ts do).
  PERFORM 1 FROM activities WHERE id = p_activity FOR UPDATE;
  SELECT a.version, a.floor INTO v, old_floor FROM activity_versions a
    WHERE a.activity_id = p_activity;
  v := COALESCE(v, 0);
  old_floor := COALESCE(old_floor, 0);
  first_version := v;
  FOR s IN SELECT * FROM jsonb_to_recordset(p_signs) AS x(
      n INTEGER, sign_id INTEGER, person_id INTEGER, direction SMALLINT, signed_at BIGINT,
      how TEXT, user_id INTEGER, scan_id TEXT, recorded_at BIGINT, needs_sign_in BOOLEAN,
      key_user INTEGER, key TEXT, request TEXT, answer TEXT, created_at BIGINT)
    ORDER BY x.n
  LOOP
    sign_n := s.n;
    new_version := NULL;
    IF s.sign_id IS NOT NULL THEN
      added := 0;
      IF NOT s.needs_sign_in OR EXISTS (SELECT 1 FROM sign_records r
          WHERE r.activity_sign_id = s.sign_id AND r.person_id = s.person_id AND r.direction = 0)
      THEN
        INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at, how, user_id,
            scan_id, recorded_at)
          VALUES (s.sign_id, s.person_id, s.direction, s.signed_at, s.how, s.user_id, s.scan_id,
            s.recorded_at)
          ON CONFLICT (activity_sign_id, person_id, direction) DO NOTHING;
        GET DIAGNOSTICS added = ROW_COUNT;
      END IF;
      IF added = 0 THEN
        key_kept := FALSE;
        RETURN NEXT;
        CONTINUE;
      END IF;
      v := v + 1;
      new_version := v;
      INSERT INTO sign_changes (activity_id, version, activity_sign_id, person_id, undone)
        VALUES (p_activity, v, s.sign_id, s.person_id, 0);
    END IF;
    key_kept := FALSE;
    IF s.key IS NOT NULL THEN
      INSERT INTO idempotency_keys (user_id, key, request, answer, created_at)
        VALUES (s.key_user, s.key, s.request, s.answer, s.created_at)
        ON CONFLICT (user_id, key) DO NOTHING;
      GET DIAGNOSTICS added = ROW_COUNT;
      key_kept := added > 0;
    END IF;
    RETURN NEXT;
  END LOOP;
  IF v = first_version THEN
    RETURN;
  END IF;
  -- The log pruned in steps, as changes.ts does, whenever a step's version is passed.
  new_floor := old_floor;
  IF v / p_prune_every > first_version / p_prune_every AND v > p_log_kept THEN
    new_floor := GREATEST(old_floor, (v / p_prune_every) * p_prune_every - p_log_kept);
    DELETE FROM sign_changes WHERE activity_id = p_activity AND version <= new_floor;
  END IF;
  INSERT INTO activity_versions (activity_id, version, floor) VALUES (p_activity, v, new_floor)
    ON CONFLICT (activity_id) DO UPDATE SET version = excluded.version, floor = excluded.floor;
END;
$$;

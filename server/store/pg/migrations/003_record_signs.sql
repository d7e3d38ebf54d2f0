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
  first_version BIGINT;
  old_floor BIGINT;
  v BIGINT;
  new_floor BIGINT;
BEGIN
  IF p_expired_before IS NOT NULL THEN
    DELETE FROM idempotency_keys WHERE created_at <= p_expired_before;
  END IF;
  -- Takes its turn with the activity's other signs and undos (as signing.ts and undo.ts do).
  PERFORM 1 FROM activities WHERE id = p_activity FOR UPDATE;
  SELECT a.version, a.floor INTO first_version, old_floor FROM activity_versions a
    WHERE a.activity_id = p_activity;
  first_version := COALESCE(first_version, 0);
  old_floor := COALESCE(old_floor, 0);
  RETURN QUERY
  WITH input AS (
    SELECT * FROM jsonb_to_recordset(p_signs) AS x(
      n INTEGER, sign_id INTEGER, person_id INTEGER, direction SMALLINT, signed_at BIGINT,
      how TEXT, user_id INTEGER, scan_id TEXT, recorded_at BIGINT, needs_sign_in BOOLEAN,
      key_user INTEGER, key TEXT, request TEXT, answer TEXT, created_at BIGINT)
  ), recorded AS (
    INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at, how, user_id,
        scan_id, recorded_at)
      SELECT i.sign_id, i.person_id, i.direction, i.signed_at, i.how, i.user_id, i.scan_id,
          i.recorded_at
        FROM input i
        WHERE i.sign_id IS NOT NULL AND (NOT i.needs_sign_in OR EXISTS (SELECT 1
          FROM sign_records r WHERE r.activity_sign_id = i.sign_id AND r.person_id = i.person_id
            AND r.direction = 0))
        ORDER BY i.n
      ON CONFLICT (activity_sign_id, person_id, direction) DO NOTHING
      RETURNING activity_sign_id, person_id, direction
  ), numbered AS (
    SELECT i.n, i.sign_id, i.person_id,
        first_version + row_number() OVER (ORDER BY i.n) AS version
      FROM input i JOIN recorded r ON r.activity_sign_id = i.sign_id
        AND r.person_id = i.person_id AND r.direction = i.direction
  ), logged AS (
    INSERT INTO sign_changes (activity_id, version, activity_sign_id, person_id, undone)
      SELECT p_activity, u.version, u.sign_id, u.person_id, 0 FROM numbered u
  ), kept AS (
    INSERT INTO idempotency_keys (user_id, key, request, answer, created_at)
      SELECT i.key_user, i.key, i.request, i.answer, i.created_at
        FROM input i LEFT JOIN numbered u ON u.n = i.n
        WHERE i.key IS NOT NULL AND (i.sign_id IS NULL OR u.n IS NOT NULL)
      ON CONFLICT (user_id, key) DO NOTHING
      RETURNING user_id, key
  )
  SELECT i.n, u.version, k.key IS NOT NULL
    FROM input i LEFT JOIN numbered u ON u.n = i.n
    LEFT JOIN kept k ON k.user_id = i.key_user AND k.key = i.key;
  SELECT COALESCE(MAX(c.version), first_version) INTO v FROM sign_changes c
    WHERE c.activity_id = p_activity AND c.version > first_version;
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

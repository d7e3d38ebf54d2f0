-- How many keys each account had kept in the 24 hours up to a time, so that its
-- room for more is counted from there and not over all its keys at every
-- request (server/idempotency.ts).
CREATE TABLE idempotency_key_counts (
  user_id INTEGER PRIMARY KEY,
  at BIGINT NOT NULL,
  n INTEGER NOT NULL
);

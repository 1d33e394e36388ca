-- Work that calls a provider runs after the commit that asked for it: a row
-- here, written in the same transaction, then a worker with retries.
CREATE TABLE outbox_jobs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  -- what the job is about (a withdrawal's uuid, a refund's number), for lookups and logs
  ref TEXT NOT NULL,
  -- JSON, or sealed with a key that lives only in the running process
  payload TEXT NOT NULL,
  sealed INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  last_error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX outbox_jobs_due ON outbox_jobs (state, next_at);
CREATE INDEX outbox_jobs_ref ON outbox_jobs (kind, ref);

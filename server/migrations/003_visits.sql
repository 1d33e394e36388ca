CREATE TABLE channel_binds (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  client_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX channel_binds_channel ON channel_binds (channel);

CREATE TABLE track_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  target_uuid TEXT NOT NULL DEFAULT '',
  client_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX track_records_user ON track_records (user_id, id);

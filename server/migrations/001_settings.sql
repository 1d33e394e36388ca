-- Settings records as JSON. Keys "setting.<name>" make up the general settings
-- record; any other key is a record of its own served under /setting/<key>.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL CHECK (json_valid(value)),
  updated_at INTEGER NOT NULL
);

-- Parts of the seed that have run, so a later seed step also runs on an older database.
CREATE TABLE seed_steps (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  version_code INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  released_at INTEGER NOT NULL
);

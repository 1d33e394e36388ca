-- The stream of recent wins shown as bullet comments. Draw modules add a row per
-- prize worth telling; demo rows (is_demo) fill the stream until real ones exist.
-- The winner's name and avatar are kept as they were at the time of the win.
CREATE TABLE danmus (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  activity_kind TEXT NOT NULL DEFAULT '',
  activity_id INTEGER REFERENCES activities (id) ON DELETE SET NULL,
  -- The tier as the win shows it ("A赏", "隐藏款"); may be empty.
  prize_level TEXT NOT NULL DEFAULT '',
  prize_title TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX danmus_recent ON danmus (is_demo, created_at);
CREATE INDEX danmus_activity ON danmus (activity_id, id);

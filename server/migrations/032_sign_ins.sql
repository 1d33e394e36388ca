-- Daily sign-in: one row per user and China calendar day ("YYYY-MM-DD").
-- streak counts the consecutive days up to and including this one.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  streak INTEGER NOT NULL CHECK (streak >= 1),
  score INTEGER NOT NULL CHECK (score >= 0),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX sign_ins_once_a_day ON sign_ins (user_id, day);

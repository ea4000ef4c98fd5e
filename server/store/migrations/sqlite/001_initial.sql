CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  project_id INTEGER NOT NULL,
  quiz_title TEXT NOT NULL,
  project_name TEXT NOT NULL,
  publish_date TEXT,
  sponsor_image_link TEXT,
  sponsor_link TEXT,
  question_count INTEGER NOT NULL,
  questions TEXT NOT NULL
);
CREATE INDEX quizzes_publish_date ON quizzes (publish_date);

CREATE TABLE content_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO content_version (id, version) VALUES (1, 0);

CREATE TABLE devices (
  uuid TEXT PRIMARY KEY,
  username TEXT,
  country TEXT,
  hidden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id),
  correct_answers INTEGER NOT NULL,
  seconds_elapsed INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  recorded_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (uuid, quiz_id)
);
-- The ranking order; the rank of an entry is counted over ranges of this index.
CREATE INDEX results_rank ON results (quiz_id, hidden, correct_answers DESC, seconds_elapsed, id);

CREATE TABLE ratings (
  uuid TEXT NOT NULL,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id),
  rating INTEGER NOT NULL,
  PRIMARY KEY (uuid, quiz_id)
);

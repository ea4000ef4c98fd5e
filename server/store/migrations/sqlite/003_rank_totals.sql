-- Entries per number of right answers of each quiz: the rank of an entry then sums a handful of
-- totals for the answers ahead of it, and the counts per score only for its own number of answers.
CREATE TABLE rank_totals (
  quiz_id INTEGER NOT NULL,
  correct_answers INTEGER NOT NULL,
  entries INTEGER NOT NULL CHECK (entries >= 0),
  PRIMARY KEY (quiz_id, correct_answers)
) WITHOUT ROWID;
INSERT INTO rank_totals (quiz_id, correct_answers, entries)
SELECT quiz_id, correct_answers, SUM(entries) FROM rank_counts GROUP BY quiz_id, correct_answers;

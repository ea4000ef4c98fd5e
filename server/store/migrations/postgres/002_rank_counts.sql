-- Entries per score of each quiz: the rank of an entry sums the scores ahead of it instead of
-- counting every result ahead, so its cost follows the distinct scores, not the results.
CREATE TABLE rank_counts (
  quiz_id INTEGER NOT NULL,
  correct_answers INTEGER NOT NULL,
  seconds_elapsed INTEGER NOT NULL,
  entries INTEGER NOT NULL CHECK (entries >= 0),
  PRIMARY KEY (quiz_id, correct_answers, seconds_elapsed)
);
INSERT INTO rank_counts (quiz_id, correct_answers, seconds_elapsed, entries)
SELECT quiz_id, correct_answers, seconds_elapsed, COUNT(*) FROM results WHERE hidden = 0
GROUP BY quiz_id, correct_answers, seconds_elapsed;

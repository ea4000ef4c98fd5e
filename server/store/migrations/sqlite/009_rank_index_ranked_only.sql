-- The ranking reads ranked results alone, so only they stand in its index. A result kept out (a
-- flood's devices held back, a preview, a hidden device) took a page of that index at its quiz
-- and score, so that each such write cost a page of its own to sync. Results kept out are found
-- instead by when they arrived, at the end of an index that grows in order.
DROP INDEX results_rank;
CREATE INDEX results_rank ON results (quiz_id, correct_answers DESC, seconds_elapsed, id, uuid) WHERE hidden = 0;
CREATE INDEX results_kept_out ON results (recorded_ms, quiz_id) WHERE hidden <> 0;

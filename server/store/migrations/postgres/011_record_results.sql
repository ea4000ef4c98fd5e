-- A group of results recorded by one statement: one round trip and one commit for the group
-- instead of a transaction of several statements for each. Each result is recorded as one
-- recorded alone would be, in the group's order, so a later one sees the earlier ones: the first
-- result of a device for a quiz is kept; a preview (origin 2) is never ranked; with an address
-- (origin 1), a device without a ranked result from before the window of new devices is new, and
-- a result is held back (reason 2) once the address's results let into the quiz's ranking in the
-- window reach the cap on results, or, for a new device, its new devices reach the cap on them.
-- The locks of the caps are taken first and in order, and the counts by score written last and
-- in order, so that groups running at once on other connections never wait for each other in a ring.
CREATE FUNCTION record_results(
  given_uuids TEXT[],
  given_quiz_ids INTEGER[],
  given_corrects INTEGER[],
  given_seconds INTEGER[],
  given_ats TIMESTAMPTZ[],
  given_ms BIGINT[],
  given_tags TEXT[],
  given_former_tags TEXT[],
  -- The caps' lock of each result's address and quiz, or null where no cap applies.
  given_lock_keys INTEGER[],
  -- 0 without an origin, 1 with an address and its caps, 2 a preview.
  given_origins INTEGER[],
  given_new_caps INTEGER[],
  given_new_windows BIGINT[],
  given_ranked_caps INTEGER[],
  given_ranked_windows BIGINT[]
) RETURNS TABLE (
  was_inserted BOOLEAN,
  was_ranked BOOLEAN,
  was_held_back BOOLEAN,
  kept_correct INTEGER,
  kept_seconds INTEGER,
  kept_at TIMESTAMPTZ
) LANGUAGE plpgsql AS $$
DECLARE
  lock_quiz INTEGER;
  lock_key INTEGER;
  reasons INTEGER;
  is_new INTEGER;
  tags TEXT[];
  inserted_hidden INTEGER;
  ranked_quizzes INTEGER[] := '{}';
  ranked_corrects INTEGER[] := '{}';
  ranked_seconds INTEGER[] := '{}';
BEGIN
  FOR lock_quiz, lock_key IN
    SELECT DISTINCT l.quiz_id, l.lock_key FROM unnest(given_quiz_ids, given_lock_keys) AS l (quiz_id, lock_key)
    WHERE l.lock_key IS NOT NULL ORDER BY 1, 2
  LOOP
    PERFORM pg_advisory_xact_lock(lock_quiz, lock_key);
  END LOOP;
  FOR i IN 1 .. cardinality(given_uuids) LOOP
    reasons := 0;
    is_new := 0;
    IF given_origins[i] = 2 THEN
      reasons := 4;
    ELSIF given_origins[i] = 1 THEN
      is_new := CASE WHEN EXISTS (
        SELECT 1 FROM results r
        WHERE r.uuid = given_uuids[i] AND r.hidden = 0 AND r.recorded_ms < given_ms[i] - given_new_windows[i]
      ) THEN 0 ELSE 1 END;
      IF given_tags[i] IS NOT NULL THEN
        tags := CASE WHEN given_former_tags[i] IS NULL THEN ARRAY[given_tags[i]] ELSE ARRAY[given_tags[i], given_former_tags[i]] END;
        IF given_ranked_caps[i] > 0 AND (
          SELECT COUNT(*) FROM results r
          WHERE r.address_tag = ANY (tags) AND r.quiz_id = given_quiz_ids[i] AND r.new_device IN (0, 1)
            AND (r.hidden & 2) = 0 AND r.recorded_ms >= given_ms[i] - given_ranked_windows[i]
        ) >= given_ranked_caps[i] THEN
          reasons := 2;
        ELSIF is_new = 1 AND given_new_caps[i] > 0 AND (
          SELECT COUNT(*) FROM results r
          WHERE r.address_tag = ANY (tags) AND r.quiz_id = given_quiz_ids[i] AND r.new_device IN (1)
            AND (r.hidden & 2) = 0 AND r.recorded_ms >= given_ms[i] - given_new_windows[i]
        ) >= given_new_caps[i] THEN
          reasons := 2;
        END IF;
      END IF;
    END IF;
    INSERT INTO results AS r (uuid, quiz_id, correct_answers, seconds_elapsed, hidden, recorded_at, address_tag, recorded_ms, new_device)
    VALUES (
      given_uuids[i], given_quiz_ids[i], given_corrects[i], given_seconds[i],
      COALESCE((SELECT d.hidden FROM devices d WHERE d.uuid = given_uuids[i]), 0) | reasons,
      given_ats[i], given_tags[i], given_ms[i], is_new
    )
    ON CONFLICT (uuid, quiz_id) DO NOTHING
    RETURNING r.hidden INTO inserted_hidden;
    IF FOUND THEN
      IF inserted_hidden = 0 THEN
        ranked_quizzes := ranked_quizzes || given_quiz_ids[i];
        ranked_corrects := ranked_corrects || given_corrects[i];
        ranked_seconds := ranked_seconds || given_seconds[i];
      END IF;
      RETURN QUERY SELECT true, inserted_hidden = 0, (reasons & 2) <> 0, NULL::INTEGER, NULL::INTEGER, NULL::TIMESTAMPTZ;
    ELSE
      RETURN QUERY SELECT false, false, false, r.correct_answers, r.seconds_elapsed, r.recorded_at
        FROM results r WHERE r.uuid = given_uuids[i] AND r.quiz_id = given_quiz_ids[i];
    END IF;
  END LOOP;
  INSERT INTO rank_counts AS c (quiz_id, correct_answers, seconds_elapsed, entries)
  SELECT s.quiz_id, s.correct_answers, s.seconds_elapsed, COUNT(*)
  FROM unnest(ranked_quizzes, ranked_corrects, ranked_seconds) AS s (quiz_id, correct_answers, seconds_elapsed)
  GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
  ON CONFLICT (quiz_id, correct_answers, seconds_elapsed) DO UPDATE SET entries = c.entries + excluded.entries;
  INSERT INTO rank_totals AS t (quiz_id, correct_answers, entries)
  SELECT s.quiz_id, s.correct_answers, COUNT(*)
  FROM unnest(ranked_quizzes, ranked_corrects) AS s (quiz_id, correct_answers)
  GROUP BY 1, 2 ORDER BY 1, 2
  ON CONFLICT (quiz_id, correct_answers) DO UPDATE SET entries = t.entries + excluded.entries;
END
$$;

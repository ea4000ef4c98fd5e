-- Each instance keeps the rankings' counts and tops and the content version in memory, and
-- another instance's write tells it what to drop: a notice on the channel tavorim_changes, sent
-- by the writing transaction, which PostgreSQL delivers only once that transaction commits.
-- Triggers fire once a statement, so the admin command's writes and writes made by hand are told
-- too; a group of results tells in notices of its own which entries it let into each ranking.
CREATE FUNCTION tell_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tavorim_changes', TG_ARGV[0]);
  RETURN NULL;
END
$$;
CREATE TRIGGER quizzes_told AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON quizzes
  FOR EACH STATEMENT EXECUTE FUNCTION tell_change('content');
CREATE TRIGGER content_version_told AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON content_version
  FOR EACH STATEMENT EXECUTE FUNCTION tell_change('content');
CREATE TRIGGER devices_told AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON devices
  FOR EACH STATEMENT EXECUTE FUNCTION tell_change('names');
-- Results enter the rankings through record_results alone; what takes them out or lets them back
-- in updates them.
CREATE TRIGGER results_told AFTER UPDATE OR DELETE OR TRUNCATE ON results
  FOR EACH STATEMENT EXECUTE FUNCTION tell_change('rankings');

-- record_results, then a notice for each quiz whose ranking the group entered: the instance that
-- sent the group, then each score let in and how many of it. At most 200 results a group keep a
-- notice far below PostgreSQL's 8,000 bytes.
CREATE FUNCTION record_results_and_tell(
  given_sender TEXT,
  given_uuids TEXT[],
  given_quiz_ids INTEGER[],
  given_corrects INTEGER[],
  given_seconds INTEGER[],
  given_ats TIMESTAMPTZ[],
  given_ms BIGINT[],
  given_tags TEXT[],
  given_former_tags TEXT[],
  given_lock_keys INTEGER[],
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
  outcome RECORD;
  i INTEGER := 0;
  ranked INTEGER[] := '{}';
BEGIN
  FOR outcome IN SELECT * FROM record_results(
    given_uuids, given_quiz_ids, given_corrects, given_seconds, given_ats, given_ms, given_tags, given_former_tags,
    given_lock_keys, given_origins, given_new_caps, given_new_windows, given_ranked_caps, given_ranked_windows
  ) LOOP
    i := i + 1;
    IF outcome.was_ranked THEN
      ranked := ranked || i;
    END IF;
    was_inserted := outcome.was_inserted;
    was_ranked := outcome.was_ranked;
    was_held_back := outcome.was_held_back;
    kept_correct := outcome.kept_correct;
    kept_seconds := outcome.kept_seconds;
    kept_at := outcome.kept_at;
    RETURN NEXT;
  END LOOP;
  PERFORM pg_notify('tavorim_changes', 'results ' || given_sender || ' ' || s.quiz_id || ' '
    || string_agg(s.correct_answers || ':' || s.seconds_elapsed || ':' || s.entries, ','))
  FROM (
    SELECT given_quiz_ids[at] AS quiz_id, given_corrects[at] AS correct_answers, given_seconds[at] AS seconds_elapsed,
      COUNT(*) AS entries
    FROM unnest(ranked) AS at
    GROUP BY 1, 2, 3
  ) s
  GROUP BY s.quiz_id;
END
$$;

-- PostgreSQL's results are vacuumed sooner from here on; SQLite's indexes need no such map, and
-- the number is taken so that both databases stand at the same migration.
SELECT 1;

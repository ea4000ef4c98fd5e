-- PostgreSQL's writes tell the other instances what they changed from here on; SQLite's
-- instances on one file see its data version move, and the number is taken so that both
-- databases stand at the same migration.
SELECT 1;

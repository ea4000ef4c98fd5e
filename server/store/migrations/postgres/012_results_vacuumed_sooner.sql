-- A place counts the ties ahead of an entry from the ranking's index alone only on pages that
-- the visibility map marks all visible; on the others each row's page is read too. Autovacuum
-- marks pages after inserts of a fifth of the table by default, which at a million results
-- leaves the last two hundred thousand unmarked; vacuuming results after every 1% or 10,000
-- new rows keeps the map current, and a vacuum of pages only inserted into costs little.
ALTER TABLE results SET (autovacuum_vacuum_insert_scale_factor = 0.01, autovacuum_vacuum_insert_threshold = 10000);

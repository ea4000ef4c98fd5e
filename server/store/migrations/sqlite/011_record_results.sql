-- PostgreSQL gained here the function that records a group of results in one statement. SQLite's
-- writer groups its results in one transaction of its own and needs nothing new; the number is
-- taken so that both databases stand at the same migration, as copying one into the other asks.
SELECT 1;

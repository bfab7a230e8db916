-- The health check proves the database takes writes by writing here inside a transaction it rolls
-- back: the table stays empty.
CREATE TABLE health_probe (
  id INTEGER PRIMARY KEY,
  checked_at INTEGER NOT NULL
);

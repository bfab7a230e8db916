-- Who did what on the store side: one row per change, with the state before and after as JSON.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  em INTEGER NOT NULL,
  -- Kept by name too, so the record still reads right after the employee is renamed or removed.
  employee_id INTEGER REFERENCES employees (id) ON DELETE SET NULL,
  employee_nome TEXT NOT NULL,
  -- The branch the change concerns; NULL for changes of the whole store (users).
  store_id INTEGER REFERENCES stores (id) ON DELETE SET NULL,
  acao TEXT NOT NULL,
  entidade TEXT NOT NULL,
  entidade_id TEXT NOT NULL DEFAULT '',
  antes TEXT CHECK (antes IS NULL OR json_valid(antes)),
  depois TEXT CHECK (depois IS NULL OR json_valid(depois))
);
CREATE INDEX audit_log_em ON audit_log (em);
CREATE INDEX audit_log_entity ON audit_log (entidade, entidade_id);

-- The store's employees: their logins, roles, branches and server-side sessions, the failed logins
-- that slow and stop guessing, and the key that signs the devices that have logged in before.

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL CHECK (length(nome) BETWEEN 1 AND 80),
  -- What the employee types to log in; compared ignoring case.
  login TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(login) BETWEEN 1 AND 80),
  -- "scrypt$N$r$p$salt$hash", as for customers; never shown or logged.
  senha_hash TEXT NOT NULL,
  papel TEXT NOT NULL CHECK (papel IN ('dono', 'gerente', 'atendente')),
  -- A disabled employee keeps their name on the audit record but cannot log in.
  ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
  criado_em INTEGER NOT NULL,
  alterado_em INTEGER NOT NULL
);

-- The branches (stores) an employee may act on; an owner acts on all of them and has no rows here.
CREATE TABLE employee_branches (
  employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  PRIMARY KEY (employee_id, store_id)
);

-- Logged-in browsers. Only the SHA-256 of the cookie's random id is kept; removing a row logs out.
CREATE TABLE employee_sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
  criado_em INTEGER NOT NULL,
  visto_em INTEGER NOT NULL,
  -- The client address at login (an IPv6 client by its /64), for the owner's user page.
  cliente TEXT NOT NULL DEFAULT ''
);
CREATE INDEX employee_sessions_employee ON employee_sessions (employee_id);

-- Failed store-side logins, keyed by the SHA-256 of "login:<name>", "addr:<client>" or "device:<id>".
CREATE TABLE employee_login_failures (
  chave TEXT NOT NULL,
  em INTEGER NOT NULL
);
CREATE INDEX employee_login_failures_key ON employee_login_failures (chave, em);

-- Server-made secrets (such as the device-cookie signing key), generated once per database.
CREATE TABLE server_keys (
  nome TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

-- Customers of each store (branch), their one delivery address, password recovery,
-- login throttling and the e-mail outbox used when no SMTP server is configured.

CREATE TABLE customers (
  -- 128 random bits, hex: later requests name the customer by id and phone, so it must not be guessable.
  id TEXT PRIMARY KEY CHECK (length(id) >= 24),
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  -- Day/month/year as typed, or empty.
  data_nasc TEXT NOT NULL DEFAULT '',
  -- The main phone in the app's mask format, and its digits (what identifies the customer).
  telefone_1 TEXT NOT NULL,
  telefone_1_digitos TEXT NOT NULL,
  telefone_2 TEXT NOT NULL DEFAULT '',
  -- "scrypt$N$r$p$salt$hash" (Base64 parts); never sent anywhere.
  senha_hash TEXT NOT NULL,
  tipo_device TEXT NOT NULL DEFAULT '',
  criado_em INTEGER NOT NULL,
  alterado_em INTEGER NOT NULL,
  UNIQUE (store_id, telefone_1_digitos)
);

-- The customer's delivery address (one per customer), as the login answer and the address save carry it.
CREATE TABLE addresses (
  -- Random and unguessable, like the customer id.
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL UNIQUE REFERENCES customers (id) ON DELETE CASCADE,
  endereco TEXT NOT NULL DEFAULT '',
  -- The server's neighbourhood id (neighbourhoods.id) as text.
  bairro_id TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  cidade_id TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT ''
);

-- Password recovery requests. The app only ever sees `id`, a handle of the request (not the customer id).
CREATE TABLE recovery_codes (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  -- SHA-256 (hex) of salt + code; the code itself is only in the e-mail.
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL,
  tentativas INTEGER NOT NULL DEFAULT 0,
  -- Set once the code was used, or burnt by too many wrong tries or a newer request.
  encerrado_em INTEGER
);
CREATE INDEX recovery_codes_customer ON recovery_codes (customer_id, criado_em);

-- Failed login attempts, keyed by SHA-256 of "phone:<store>:<digits>" or "ip:<address>".
CREATE TABLE login_failures (
  chave TEXT NOT NULL,
  em INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (chave, em);

-- E-mail the store server could not hand to an SMTP server. The body holds a recovery code,
-- so it is kept encrypted (AES-256-GCM) under a key derived from ADMIN_PASSWORD; only the admin page reads it.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  customer_id TEXT REFERENCES customers (id) ON DELETE CASCADE,
  para TEXT NOT NULL,
  assunto TEXT NOT NULL,
  -- "iv.tag.ciphertext" in Base64, or empty when no key was configured (the message is then lost).
  corpo_cifrado TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);

-- The per-database salt of the outbox key (a single row).
CREATE TABLE mail_outbox_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  salt TEXT NOT NULL
);

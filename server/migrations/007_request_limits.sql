-- Flood limits: one row per counted request (an order, a registration, a recovery e-mail) under the
-- digest of what it is counted against (a customer, a client address). A row counts until `expira`.
CREATE TABLE request_counts (
  chave TEXT NOT NULL,
  em INTEGER NOT NULL,
  expira INTEGER NOT NULL
);
CREATE INDEX request_counts_chave ON request_counts (chave, expira);
CREATE INDEX request_counts_expira ON request_counts (expira);

-- What the store notes on an order from its board. None of it goes to the customer's app.
-- Expected time set when accepting ("40 a 60", minutes), and when it was accepted.
ALTER TABLE orders ADD COLUMN previsao TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN aceito_em INTEGER;
-- The reason given when cancelling.
ALTER TABLE orders ADD COLUMN motivo_cancelamento TEXT NOT NULL DEFAULT '';
-- When a PIX order was marked as paid.
ALTER TABLE orders ADD COLUMN pix_pago_em INTEGER;
-- The board pages by store and day (the daily number counts within it) and lists newest first.
CREATE INDEX orders_day ON orders (store_id, data, id);
CREATE INDEX orders_newest ON orders (store_id, criado_em);

-- The board's daily number (1, 2, 3… per store and store-local day), kept on the order when it is
-- stored, so showing it is a read and not a count over the day (a flood of orders makes days long).
ALTER TABLE orders ADD COLUMN numero_dia INTEGER;
UPDATE orders SET numero_dia = x.n
  FROM (SELECT id, row_number() OVER (PARTITION BY store_id, data ORDER BY id) AS n FROM orders) AS x
  WHERE x.id = orders.id;
CREATE INDEX orders_day_number ON orders (store_id, data, numero_dia);
CREATE TRIGGER orders_day_number AFTER INSERT ON orders WHEN NEW.numero_dia IS NULL
BEGIN
  UPDATE orders SET numero_dia = (
    SELECT coalesce(max(numero_dia), 0) + 1 FROM orders WHERE store_id = NEW.store_id AND data = NEW.data
  ) WHERE id = NEW.id;
END;

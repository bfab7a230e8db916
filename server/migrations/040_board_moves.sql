-- Who moved an order on the board, kept on the order so its card and ticket can say it.
ALTER TABLE orders ADD COLUMN aceito_por TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN status_por TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pix_pago_por TEXT NOT NULL DEFAULT '';

-- A customer who deletes the account while an order is on its way: the order keeps who and where
-- to deliver until it is finished or cancelled, then loses them like the others.
ALTER TABLE orders ADD COLUMN cliente_nome TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN cliente_telefone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN anonimizar_ao_fim INTEGER NOT NULL DEFAULT 0;

-- The store's day ("dd/mm/aaaa"), which ends at a cutoff after the last closing rather than at
-- midnight: an evening past midnight is one day, with one numbering and one summary. Orders of
-- before this column keep their calendar day.
ALTER TABLE orders ADD COLUMN dia_loja TEXT;
UPDATE orders SET dia_loja = data;
CREATE INDEX orders_store_day ON orders (store_id, dia_loja, id);

DROP TRIGGER orders_day_number;
CREATE TRIGGER orders_day_number AFTER INSERT ON orders WHEN NEW.numero_dia IS NULL
BEGIN
  UPDATE orders SET dia_loja = coalesce(NEW.dia_loja, NEW.data), numero_dia = (
    SELECT coalesce(max(numero_dia), 0) + 1 FROM orders
    WHERE store_id = NEW.store_id AND dia_loja = coalesce(NEW.dia_loja, NEW.data) AND id <> NEW.id
  ) WHERE id = NEW.id;
END;

-- When the store last moved an order on its board (NULL: still as it arrived), and the index the
-- board and the customer's current-orders list read by.
ALTER TABLE orders ADD COLUMN status_alterado_em INTEGER;
CREATE INDEX orders_status ON orders (store_id, status, criado_em);

-- Every index is one more page written, and one more frame in the durable commit, with every
-- order. Orders are read by store day since 040, so the two by calendar date serve no read; and
-- (store_id, dia_loja, numero_dia) serves every read by store day that (store_id, dia_loja, id) did.
DROP INDEX IF EXISTS orders_day;
DROP INDEX IF EXISTS orders_day_number;
DROP INDEX IF EXISTS orders_store_day;

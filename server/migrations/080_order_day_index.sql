-- The day's next order number is read at every order: from the index's end, not by visiting each of the day's orders.
CREATE INDEX orders_day_number_seq ON orders (store_id, dia_loja, numero_dia);

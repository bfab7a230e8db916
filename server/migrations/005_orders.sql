-- Orders sent by the app, with their lines. Money columns are decimal texts with a point, two decimals,
-- worked out by the server from the menu; the cart and header are also kept as the JSON texts received.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- 128 random bits, hex: the id the app sees (order lists, detail), not guessable.
  public_id TEXT NOT NULL UNIQUE CHECK (length(public_id) >= 24),
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- NULL once the customer deleted the account (the order stays for the store's books).
  customer_id TEXT REFERENCES customers (id) ON DELETE SET NULL,
  -- "Aberto" on arrival; the store moves it on ("Confirmado", "Em Produção", "Finalizado", "Cancelado"...).
  status TEXT NOT NULL DEFAULT 'Aberto',
  -- Store-local date "dd/mm/aaaa" and time "HH:MM" of arrival, as the app shows them.
  data TEXT NOT NULL,
  hora TEXT NOT NULL,
  -- Milliseconds since the epoch: ordering, date searches and the duplicate window.
  criado_em INTEGER NOT NULL,
  -- "entregar", "retirar" or "consumir".
  tipo_entrega TEXT NOT NULL CHECK (tipo_entrega IN ('entregar', 'retirar', 'consumir')),
  -- The address on one line at the time of the order; empty unless delivered.
  endereco TEXT NOT NULL DEFAULT '',
  address_id TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  -- The payment method name as the app sends it ("Dinheiro", "Pix", "Visa - Crédito", ...).
  pagamento TEXT NOT NULL,
  -- Cash: "Sim" for exact money; else the note to change ("50.00"); both empty for other methods.
  din_trocado TEXT NOT NULL DEFAULT '',
  troco_para TEXT NOT NULL DEFAULT '',
  -- Products total, delivery fee (0.00 unless delivered), coupon discount and the total charged.
  valor TEXT NOT NULL,
  taxa_entrega TEXT NOT NULL,
  desconto TEXT NOT NULL DEFAULT '0.00',
  valor_total TEXT NOT NULL,
  cupom TEXT NOT NULL DEFAULT '',
  origem TEXT NOT NULL DEFAULT 'app',
  device TEXT NOT NULL DEFAULT '',
  -- The JSON texts of sendEst and sendPg exactly as received.
  cart_json TEXT NOT NULL,
  header_json TEXT NOT NULL,
  -- SHA-256 (hex) of customer, cart and header: the same send within the duplicate window is one order.
  envio_hash TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders (store_id, customer_id, criado_em);
CREATE INDEX orders_envio ON orders (store_id, envio_hash, criado_em);

-- One row per cart line, in cart order, with the texts the order detail shows.
CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  posicao INTEGER NOT NULL,
  cat_id INTEGER NOT NULL,
  -- The quantity as sent (text), e.g. "2" or "1.5".
  qtd TEXT NOT NULL,
  -- The item's name: the product for a plain category, the category for a personalised one.
  categoria TEXT NOT NULL,
  -- Chosen options, e.g. "Sabores: Calabresa, Muçarela"; several groups joined by " / ".
  subcategorias TEXT NOT NULL DEFAULT '',
  -- Chosen add-ons joined by ", ".
  adc_adicionais TEXT NOT NULL DEFAULT '',
  -- "Sim" when packaging was charged.
  embalagem TEXT NOT NULL DEFAULT '',
  obs TEXT NOT NULL DEFAULT '',
  -- The line's value (unit value with add-ons and packaging, times quantity), decimal text.
  valor TEXT NOT NULL,
  -- The line as received.
  linha_json TEXT NOT NULL,
  PRIMARY KEY (order_id, posicao)
);

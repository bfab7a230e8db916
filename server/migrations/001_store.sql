-- Stores (each branch is its own store), their sessions, banners, neighbourhoods and coupons.
-- Every value the app shows is text, as the app reads it; empty text means "not set".

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  filial INTEGER NOT NULL UNIQUE CHECK (filial BETWEEN 1 AND 5),
  -- SHA-256 (hex) of the branch's access token; the token itself is not kept.
  token_hash TEXT NOT NULL UNIQUE,
  status_app TEXT NOT NULL DEFAULT 'OK',
  situacao TEXT NOT NULL DEFAULT 'OFF',
  pedido_off TEXT NOT NULL DEFAULT '',
  tempo_entrega TEXT NOT NULL DEFAULT '',
  tempo_extra TEXT NOT NULL DEFAULT '',
  pode_consumir TEXT NOT NULL DEFAULT '',
  pode_entregar TEXT NOT NULL DEFAULT '',
  pode_retirar TEXT NOT NULL DEFAULT '',
  tempo_retirar TEXT NOT NULL DEFAULT '',
  frete_gratis TEXT NOT NULL DEFAULT '',
  frete_gratis_a_partir TEXT NOT NULL DEFAULT '',
  pedido_minimo TEXT NOT NULL DEFAULT '',
  app_id TEXT NOT NULL DEFAULT '',
  versao_app_android TEXT NOT NULL DEFAULT '',
  versao_app_ios TEXT NOT NULL DEFAULT '',
  url_android TEXT NOT NULL DEFAULT '',
  url_ios TEXT NOT NULL DEFAULT '',
  id_cidade TEXT NOT NULL DEFAULT '',
  uf_cidade TEXT NOT NULL DEFAULT '',
  nome_cidade TEXT NOT NULL DEFAULT '',
  pag_online TEXT NOT NULL DEFAULT '',
  -- JSON object keyed by card brand.
  cc_online TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(cc_online) AND json_type(cc_online) = 'object'),
  id_pag_online TEXT NOT NULL DEFAULT '',
  nome_est TEXT NOT NULL,
  est_img TEXT NOT NULL DEFAULT '',
  telefone_1 TEXT NOT NULL DEFAULT '',
  telefone_2 TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  site TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  mensagem TEXT NOT NULL DEFAULT '',
  hr_seg TEXT NOT NULL DEFAULT '',
  hr_ter TEXT NOT NULL DEFAULT '',
  hr_qua TEXT NOT NULL DEFAULT '',
  hr_qui TEXT NOT NULL DEFAULT '',
  hr_sex TEXT NOT NULL DEFAULT '',
  hr_sab TEXT NOT NULL DEFAULT '',
  hr_dom TEXT NOT NULL DEFAULT '',
  -- 1: the hours go with the store data.
  mostra_horarios INTEGER NOT NULL DEFAULT 1 CHECK (mostra_horarios IN (0, 1)),
  -- 1: the payment flags go with the store data.
  mostra_pagamentos INTEGER NOT NULL DEFAULT 1 CHECK (mostra_pagamentos IN (0, 1)),
  fpgt_dinheiro TEXT NOT NULL DEFAULT '',
  fpgt_pix TEXT NOT NULL DEFAULT '',
  fpgt_pix_tipo TEXT NOT NULL DEFAULT '',
  fpgt_pix_chave TEXT NOT NULL DEFAULT '',
  fpgt_debito_visa TEXT NOT NULL DEFAULT '',
  fpgt_credito_visa TEXT NOT NULL DEFAULT '',
  fpgt_debito_mastercard TEXT NOT NULL DEFAULT '',
  fpgt_credito_mastercard TEXT NOT NULL DEFAULT '',
  fpgt_debito_elo TEXT NOT NULL DEFAULT '',
  fpgt_credito_elo TEXT NOT NULL DEFAULT '',
  fpgt_credito_hipercard TEXT NOT NULL DEFAULT '',
  fpgt_credito_amex TEXT NOT NULL DEFAULT '',
  fpgt_credito_diners TEXT NOT NULL DEFAULT '',
  -- 1: the neighbourhood list goes with the store data; 0: the app asks for it separately.
  envia_bairros INTEGER NOT NULL DEFAULT 1 CHECK (envia_bairros IN (0, 1))
);

-- Up to five banners per store, shown in `posicao` order.
CREATE TABLE store_banners (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  posicao INTEGER NOT NULL CHECK (posicao BETWEEN 1 AND 5),
  imagem TEXT NOT NULL,
  titulo TEXT NOT NULL DEFAULT '',
  texto TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (store_id, posicao)
);

-- Session tokens handed out with the store data.
CREATE TABLE sessions (
  -- SHA-256 (hex) of the token; the token itself is only ever in the answer.
  token_hash TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expires_at ON sessions (expires_at);

-- Neighbourhoods served by delivery, in the store's own order (id).
CREATE TABLE neighbourhoods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  -- Delivery fee, a decimal text with a point.
  valor TEXT NOT NULL,
  -- 1: the fee goes out as a JSON number rather than a text (clients must take both).
  valor_numerico INTEGER NOT NULL DEFAULT 0 CHECK (valor_numerico IN (0, 1))
);
CREATE INDEX neighbourhoods_store ON neighbourhoods (store_id, id);

-- Discount coupons; only active ones go to the app.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  codigo TEXT NOT NULL,
  -- "real": fixed amount; anything else: percentage.
  tipo TEXT NOT NULL,
  -- "pedido": percentage of the order total; anything else: of the products total.
  aplica TEXT NOT NULL DEFAULT '',
  valor TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1))
);
CREATE INDEX coupons_store ON coupons (store_id, id);

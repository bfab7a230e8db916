-- What the store sets from its own pages, besides the store row: holidays and closures by date,
-- coupon validity, and the version of each settings section (a save based on an older one is refused).

-- A date on which the weekly hours do not hold: closed all day, or other hours.
CREATE TABLE store_closures (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- Store-local date "aaaa-mm-dd".
  data TEXT NOT NULL CHECK (data GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  -- The day's hours text as the app shows it ("Fechado", "10:00 às 14:00").
  horario TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  versao INTEGER NOT NULL DEFAULT 1,
  UNIQUE (store_id, data)
);

-- Coupons: valid from/until (store-local dates, empty: no bound) and on which weekdays
-- ("0123456", Sunday = 0). The code is kept upper-case, the one spelling the app and the order match.
ALTER TABLE coupons ADD COLUMN valido_de TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN valido_ate TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN dias TEXT NOT NULL DEFAULT '0123456';
ALTER TABLE coupons ADD COLUMN versao INTEGER NOT NULL DEFAULT 1;

ALTER TABLE neighbourhoods ADD COLUMN versao INTEGER NOT NULL DEFAULT 1;

-- One version per store and section of its settings ("horarios", "pagamento", "entrega", "contatos",
-- "banners"): two people editing different sections never collide; the same section, stale, is refused.
CREATE TABLE store_setting_versions (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  secao TEXT NOT NULL,
  versao INTEGER NOT NULL,
  alterado_por TEXT NOT NULL DEFAULT '',
  alterado_em INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, secao)
);

UPDATE coupons SET codigo = upper(trim(codigo));

-- The menu of each store: categories, their subcategories (the wizard's steps), products and add-ons.
-- Prices and quantities are decimal texts exactly as the app reads them. A NULL text column means the
-- member is left out of the answer (the app treats a missing member as empty or as "Sim").

CREATE TABLE catalogues (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  -- 1: `categoria` goes out as an object keyed by each category's wire_key, in position order.
  categoria_as_object INTEGER NOT NULL DEFAULT 0 CHECK (categoria_as_object IN (0, 1)),
  tem_adc TEXT NOT NULL DEFAULT 'Sim'
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  -- The id the app sees.
  cat_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  wire_key TEXT NOT NULL,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  person TEXT NOT NULL DEFAULT '',
  embalagem TEXT,
  qtd_fracionada TEXT NOT NULL DEFAULT '',
  qtd_step_ini TEXT NOT NULL DEFAULT '',
  qtd_step_set TEXT NOT NULL DEFAULT '',
  -- 1: `subcat` goes out as an object keyed by each subcategory's wire_key.
  subcat_as_object INTEGER NOT NULL DEFAULT 0 CHECK (subcat_as_object IN (0, 1)),
  -- 1: this category's add-ons go out as an object keyed by each add-on's wire_key.
  addons_as_object INTEGER NOT NULL DEFAULT 0 CHECK (addons_as_object IN (0, 1)),
  -- 1: the category has an add-on collection (possibly empty) in `adicionais`.
  has_addons INTEGER NOT NULL DEFAULT 0 CHECK (has_addons IN (0, 1)),
  UNIQUE (store_id, cat_id),
  UNIQUE (store_id, wire_key)
);
CREATE INDEX categories_store ON categories (store_id, position);

CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  wire_key TEXT NOT NULL,
  nome TEXT NOT NULL,
  cobrar TEXT NOT NULL DEFAULT '',
  escolha_min TEXT NOT NULL DEFAULT '0',
  escolha_max TEXT NOT NULL DEFAULT '1',
  -- 1: escolha_min and escolha_max go out as numbers, else as texts.
  escolha_numerica INTEGER NOT NULL DEFAULT 1 CHECK (escolha_numerica IN (0, 1)),
  mostrar_val TEXT,
  UNIQUE (category_id, wire_key)
);
CREATE INDEX subcategories_category ON subcategories (category_id, position);

-- A product belongs to a plain category or to a subcategory, never both.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  subcategory_id INTEGER REFERENCES subcategories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  valor TEXT NOT NULL,
  promo TEXT NOT NULL DEFAULT '',
  valor_original TEXT NOT NULL DEFAULT '',
  CHECK ((category_id IS NULL) <> (subcategory_id IS NULL))
);
CREATE INDEX products_category ON products (category_id, position);
CREATE INDEX products_subcategory ON products (subcategory_id, position);

CREATE TABLE addons (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  wire_key TEXT NOT NULL,
  nome TEXT NOT NULL,
  valor TEXT,
  UNIQUE (category_id, wire_key)
);
CREATE INDEX addons_category ON addons (category_id, position);

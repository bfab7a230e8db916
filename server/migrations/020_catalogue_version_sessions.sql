-- A version per store's catalogue, bumped by every write to it, so the server can keep the encoded
-- menu answer and rebuild it only after a change. And the client address of each session, so live
-- sessions can be bounded per address.

CREATE TABLE catalogue_versions (
  store_id INTEGER PRIMARY KEY REFERENCES stores (id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);

CREATE TRIGGER catalogues_ai AFTER INSERT ON catalogues BEGIN
  INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER catalogues_au AFTER UPDATE ON catalogues BEGIN
  INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER catalogues_ad AFTER DELETE ON catalogues BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT OLD.store_id, 1 WHERE EXISTS (SELECT 1 FROM stores WHERE id = OLD.store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER categories_ai AFTER INSERT ON categories BEGIN
  INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER categories_au AFTER UPDATE ON categories BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM (SELECT NEW.store_id AS store_id UNION SELECT OLD.store_id) WHERE true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER categories_ad AFTER DELETE ON categories BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT OLD.store_id, 1 WHERE EXISTS (SELECT 1 FROM stores WHERE id = OLD.store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

-- Rows below a category find their store through it; a row whose category is already gone (a
-- cascade) bumps nothing, as the category's own delete has.
CREATE TRIGGER subcategories_ai AFTER INSERT ON subcategories BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id = NEW.category_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER subcategories_au AFTER UPDATE ON subcategories BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id IN (NEW.category_id, OLD.category_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER subcategories_ad AFTER DELETE ON subcategories BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id = OLD.category_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER products_ai AFTER INSERT ON products BEGIN
  INSERT INTO catalogue_versions (store_id, version)
    SELECT c.store_id, 1 FROM categories c
     WHERE c.id = NEW.category_id OR c.id = (SELECT category_id FROM subcategories WHERE id = NEW.subcategory_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER products_au AFTER UPDATE ON products BEGIN
  INSERT INTO catalogue_versions (store_id, version)
    SELECT DISTINCT c.store_id, 1 FROM categories c
     WHERE c.id IN (NEW.category_id, OLD.category_id)
        OR c.id IN (SELECT category_id FROM subcategories WHERE id IN (NEW.subcategory_id, OLD.subcategory_id))
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER products_ad AFTER DELETE ON products BEGIN
  INSERT INTO catalogue_versions (store_id, version)
    SELECT c.store_id, 1 FROM categories c
     WHERE c.id = OLD.category_id OR c.id = (SELECT category_id FROM subcategories WHERE id = OLD.subcategory_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER addons_ai AFTER INSERT ON addons BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id = NEW.category_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addons_au AFTER UPDATE ON addons BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id IN (NEW.category_id, OLD.category_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addons_ad AFTER DELETE ON addons BEGIN
  INSERT INTO catalogue_versions (store_id, version) SELECT store_id, 1 FROM categories WHERE id = OLD.category_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

-- The client address a session was opened from (an IPv6 address by its /64 network).
ALTER TABLE sessions ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sessions_client ON sessions (client, expires_at);

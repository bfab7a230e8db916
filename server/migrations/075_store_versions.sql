-- A version per store's own data (settings, hours, banners, neighbourhoods, coupons), bumped by every
-- write to them from any connection, so the server can keep the store row and the store-data answer
-- and rebuild them only after a change.

CREATE TABLE store_versions (
  store_id INTEGER PRIMARY KEY REFERENCES stores (id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);

INSERT INTO store_versions (store_id, version) SELECT id, 1 FROM stores;

CREATE TRIGGER stores_version_ai AFTER INSERT ON stores BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER stores_version_au AFTER UPDATE ON stores BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER store_banners_version_ai AFTER INSERT ON store_banners BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER store_banners_version_au AFTER UPDATE ON store_banners BEGIN
  INSERT INTO store_versions (store_id, version) SELECT store_id, 1 FROM (SELECT NEW.store_id AS store_id UNION SELECT OLD.store_id)
   WHERE EXISTS (SELECT 1 FROM stores WHERE id = store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER store_banners_version_ad AFTER DELETE ON store_banners BEGIN
  INSERT INTO store_versions (store_id, version) SELECT OLD.store_id, 1 WHERE EXISTS (SELECT 1 FROM stores WHERE id = OLD.store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER neighbourhoods_version_ai AFTER INSERT ON neighbourhoods BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER neighbourhoods_version_au AFTER UPDATE ON neighbourhoods BEGIN
  INSERT INTO store_versions (store_id, version) SELECT store_id, 1 FROM (SELECT NEW.store_id AS store_id UNION SELECT OLD.store_id)
   WHERE EXISTS (SELECT 1 FROM stores WHERE id = store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER neighbourhoods_version_ad AFTER DELETE ON neighbourhoods BEGIN
  INSERT INTO store_versions (store_id, version) SELECT OLD.store_id, 1 WHERE EXISTS (SELECT 1 FROM stores WHERE id = OLD.store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER coupons_version_ai AFTER INSERT ON coupons BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER coupons_version_au AFTER UPDATE ON coupons BEGIN
  INSERT INTO store_versions (store_id, version) SELECT store_id, 1 FROM (SELECT NEW.store_id AS store_id UNION SELECT OLD.store_id)
   WHERE EXISTS (SELECT 1 FROM stores WHERE id = store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER coupons_version_ad AFTER DELETE ON coupons BEGIN
  INSERT INTO store_versions (store_id, version) SELECT OLD.store_id, 1 WHERE EXISTS (SELECT 1 FROM stores WHERE id = OLD.store_id)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

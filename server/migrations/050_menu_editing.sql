-- The store edits its own menu: what a branch has sold out or hides, a version per record for
-- saves based on an older view, and who made the last change. A store's catalogue rows belong to
-- that branch alone, so a sold-out switch on a row is that branch's availability.
-- Every column below is written by UPDATEs the triggers of migration 020 already follow, so each
-- change bumps the branch's catalogue version and the next menu answer carries it.

ALTER TABLE catalogues ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE catalogues ADD COLUMN changed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogues ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;

ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN changed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE categories ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;

-- A size step takes exactly one choice; the editor keeps it so.
ALTER TABLE subcategories ADD COLUMN size_step INTEGER NOT NULL DEFAULT 0 CHECK (size_step IN (0, 1));
ALTER TABLE subcategories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE subcategories ADD COLUMN changed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE subcategories ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;

ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE products ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1));
ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN changed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;

ALTER TABLE addons ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1));
ALTER TABLE addons ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE addons ADD COLUMN changed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE addons ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;

-- Uploaded menu pictures, by their content-hashed file name. A picture no row names any more is
-- kept for a day (the longest an app keeps a menu answer it loaded) before its file is removed.
CREATE TABLE menu_pictures (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cats', 'prods')),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  unused_since INTEGER
);

-- Banner pictures go up the same upload path as the menu's, as kind "galeria".
CREATE TABLE menu_pictures_new (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cats', 'prods', 'galeria')),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  unused_since INTEGER
);
INSERT INTO menu_pictures_new (name, kind, bytes, created_at, unused_since)
  SELECT name, kind, bytes, created_at, unused_since FROM menu_pictures;
DROP TABLE menu_pictures;
ALTER TABLE menu_pictures_new RENAME TO menu_pictures;

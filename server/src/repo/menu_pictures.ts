// The uploaded menu pictures: which files exist, and since when none of the menu rows names one.
import type { Db } from '../db.js';

export function menuPicturesRepo(db: Db) {
  const add = db.prepare<{ name: string; kind: string; bytes: number; at: number }>(
    `INSERT INTO menu_pictures (name, kind, bytes, created_at) VALUES (@name, @kind, @bytes, @at)
     ON CONFLICT (name) DO UPDATE SET unused_since = NULL`,
  );
  const get = db.prepare<[string], { name: string; kind: string }>('SELECT name, kind FROM menu_pictures WHERE name = ?');
  const all = db.prepare<[], { name: string; unused_since: number | null }>('SELECT name, unused_since FROM menu_pictures');
  // The shop's banners use the same upload path: a picture a banner names is in use too.
  const named = db.prepare<[], { img: string }>(
    "SELECT img FROM categories WHERE img <> '' UNION SELECT img FROM products WHERE img <> '' UNION SELECT imagem FROM store_banners WHERE imagem <> ''",
  );
  const markUnused = db.prepare<[number, string]>('UPDATE menu_pictures SET unused_since = ? WHERE name = ? AND unused_since IS NULL');
  const markUsed = db.prepare<[string]>('UPDATE menu_pictures SET unused_since = NULL WHERE name = ? AND unused_since IS NOT NULL');
  const drop = db.prepare<[string]>('DELETE FROM menu_pictures WHERE name = ?');

  return {
    add(name: string, kind: 'cats' | 'prods' | 'galeria', bytes: number, at: number): void {
      add.run({ name, kind, bytes, at });
    },
    find(name: string): { name: string; kind: string } | undefined {
      return get.get(name);
    },
    /**
     * Notes which pictures no menu row names (since `now`) and gives back those unnamed for longer
     * than `keepMs`, already forgotten here: their files may go.
     */
    sweep(now: number, keepMs: number): string[] {
      return db.transaction(() => {
        const inUse = new Set(named.all().map((r) => r.img));
        const gone: string[] = [];
        for (const p of all.all()) {
          if (inUse.has(p.name)) markUsed.run(p.name);
          else if (p.unused_since === null) markUnused.run(now, p.name);
          else if (now - p.unused_since > keepMs) {
            drop.run(p.name);
            gone.push(p.name);
          }
        }
        return gone;
      })();
    },
  };
}

export type MenuPicturesRepo = ReturnType<typeof menuPicturesRepo>;

// The demo menus of the cantina, one menu file per branch (the file the store side exports and
// imports). They show every shape a store's menu takes: plain and personalised categories, steps
// charged by the highest value, the average or the sum, required and optional steps, single and
// multiple choice, a size step, hidden prices, promotions, free items, pictures and none,
// packaging, quantities by weight, add-ons (free ones too), a category with add-ons only, and
// collections sent as objects whose whole-number keys are not in ascending order (branch 1).
// Branch 2 has its own category ids.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { menuFile } from '../src/admin/menu/schemas.js';
import type { SeedContext, SeedModule } from './module.js';

/** Checked as any uploaded menu file is, so the demo cannot drift from the format. */
export function demoMenu(filial: number) {
  const text = readFileSync(join(import.meta.dirname, `cardapio-filial-${filial}.json`), 'utf8');
  const { formato: _f, versao: _v, ...menu } = menuFile.parse(JSON.parse(text));
  return menu;
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  run(ctx: SeedContext) {
    for (const [filial, storeId] of ctx.stores) {
      if (filial === 1 || filial === 2) ctx.repos.menuEdit.importMenu(storeId, demoMenu(filial));
    }
  },
};

// The demo store, "Cantina Sabor da Vila" in Campinas-SP, with its two branches: each branch's
// shop settings are one file (loja-filial-N.json, the file the store side exports and imports),
// checked as any uploaded settings file is. Branch 1 is held open by hand (segue_horarios false), so
// the demo can be tried at any hour; branch 2 follows its hours and takes orders while closed, and
// its app asks for the neighbourhoods with a separate request (envia_bairros false). Fees come as
// texts and as numbers, as real stores send them; one coupon is switched off.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importShop, shopFile, type ShopFile } from '../src/admin/shop/file.js';
import type { SeedContext, SeedModule } from './module.js';

/** A branch's demo settings file, checked. */
export function demoShop(filial: number): ShopFile {
  return shopFile.parse(JSON.parse(readFileSync(join(import.meta.dirname, `loja-filial-${filial}.json`), 'utf8')));
}

export const storeSeed: SeedModule = {
  name: 'store',
  run(ctx: SeedContext) {
    const branches: [number, string][] = [
      [1, ctx.build.hashKolbra],
      [2, ctx.build.hashKolbra_2],
    ];
    for (const [filial, token] of branches) {
      if (token === '') continue;
      const file = demoShop(filial);
      const id = ctx.repos.stores.insert({
        filial,
        token,
        nome_est: file.loja.nome_est,
        versao_app_android: ctx.build.versao_app_android,
        versao_app_ios: ctx.build.versao_app_ios,
      });
      ctx.stores.set(filial, id);
      importShop(ctx.repos, id, file);
    }
  },
};

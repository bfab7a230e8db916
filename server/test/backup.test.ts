/*
 * Runs an app on a real port and checks its backups from both ends: taking one under load and
 * restoring it with the command-line code. The first test fires orders over HTTP, starts a backup
 * partway through, then compares the tags found in the restored copy with those answered OK in
 * time. The second feeds the restore two cases it must refuse and looks for leftovers on disk. The
 * last checks the waiting time until the nightly run as plain arithmetic, without the app. The
 * backups and restored copies stay inside the folder the app was given.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBackup, untilNext } from '../src/backup.js';
import { restore } from '../src/cli/restore.js';
import { encodePayload, decodeAnswer } from '../src/envelope.js';
import { aTestApp, type TestApp } from './helpers.js';
import { PHONE, anOrderWorld, type OrderWorld } from './order_fixtures.js';

type Json = Record<string, unknown>;
const CONNECTIONS = 50;
const ORDERS_EACH = 6;

describe('backups', () => {
  let t: TestApp;
  let w: OrderWorld;
  let url: string;
  beforeAll(async () => {
    t = await aTestApp({ env: { BACKUP_TIME: 'off' } });
    w = await anOrderWorld(t);
    // The backups go to the test's own folder.
    Object.assign(t.app.backups.settings, { dir: join(t.dir, 'copias') });
    url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });

  // Builds the form body of a pickup order for one 40.00 pizza. With no delivery fee, the product
  // total and the order total are both 40. The tag travels as the item's note and is later read
  // back from order_lines.obs, so it identifies the order in the copy.
  const order = (tag: string) => {
    const cart = [
      {
        cat_id: 901, cat_nome: 'PIZZAS', cat_person: 'Sim', cat_embalagem: '',
        subcat: [
          { id: w.ids.pizzaSub, nome: 'Sabores', cobrar: 'Parcial', prod_nome: 'Calabresa', prod_id: `${w.ids.calabresa}`, prod_valores: '40.00' },
        ],
        cat_qtd: '1', cat_obs: tag, cat_tem_adc: '', cat_valor: 40, cat_valor_total: 40, cat_valor_tudo: 40,
      },
    ];
    const header = {
      id_cliente: w.customerId, tel_cliente: PHONE, player_id: '', device_cliente: 'Android', origem: 'app',
      tp_entrega: 'retirar', end_entrega: '', id_bairro_entrega: '', frete: '0.00', pagamento: 'Pix',
      din_trocado: '', din_troco: '', total_produtos: 40, total_pedido: 40, cupom_de_desconto: '',
    };
    return new URLSearchParams({ sendType: 'DadosP', sendEst: encodePayload(cart), sendPg: encodePayload(header) }).toString();
  };

  it('a backup taken while 50 connections send orders holds every order answered OK before it ended, and restores', async () => {
    const answeredAt = new Map<string, number>();
    let okCount = 0;
    // The promise callback runs at once, so startBackup is set before any client uses it; the "!"
    // tells the compiler so.
    let startBackup!: () => void;
    const halfway = new Promise<void>((r) => (startBackup = r));
    const client = async (c: number) => {
      for (let k = 0; k < ORDERS_EACH; k++) {
        const tag = `carga ${c}-${k}`;
        const res = await fetch(`${url}/api/pedido_envia`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: w.tkn },
          body: order(tag),
        });
        const answer = decodeAnswer(await res.text()) as Json;
        if (answer['status'] === 'OK') {
          // The time is stored before the counter goes up, so the 50 answers that release the
          // backup are already in the map when it starts. That is what guarantees at least 50
          // entries in "before".
          answeredAt.set(tag, performance.now());
          // The count grows by one at a time, so equality fires once, at 50 of the 300 orders,
          // while the rest are still being sent.
          if (++okCount === CONNECTIONS) startBackup();
        }
      }
    };
    const load = Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => client(c)));
    await halfway;
    const manifest = await t.app.backups.now('manual');
    const backupEnded = performance.now();
    await load;

    expect(okCount).toBe(CONNECTIONS * ORDERS_EACH);
    const before = [...answeredAt].filter(([, at]) => at < backupEnded).map(([tag]) => tag);
    expect(before.length).toBeGreaterThanOrEqual(CONNECTIONS);

    // Restored into a new file, every order answered before the backup ended is there with its line.
    const file = join(t.app.backups.settings.dir, manifest.arquivo);
    const target = join(t.dir, 'restaurado.db');
    const r = restore(file, target);
    expect(r).toMatchObject({ ok: true, destino: target });
    const copy = new Database(target, { readonly: true });
    try {
      const tags = new Set((copy.prepare('SELECT obs FROM order_lines').all() as { obs: string }[]).map((l) => l.obs));
      // The check goes one way: the copy may also hold orders whose answer arrived after the
      // backup ended, but it may not lack one answered earlier.
      expect(before.filter((tag) => !tags.has(tag))).toEqual([]);
      const orphans = copy.prepare('SELECT count(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)').get() as { n: number };
      expect(orphans.n).toBe(0);
      // An order here has one line with its own tag, so the number of distinct tags must equal the
      // order count in the manifest.
      expect(manifest).toMatchObject({ integridade: 'ok', linhas: { orders: tags.size } });
    } finally {
      copy.close();
    }
    expect(t.app.backups.latest()?.manifest.arquivo).toBe(manifest.arquivo);
  });

  it('the restore refuses the file of a running server and a broken copy, changing nothing', async () => {
    const m = await t.app.backups.now('manual');
    const file = join(t.app.backups.settings.dir, m.arquivo);
    const live = restore(file, t.dbFile);
    expect(live).toMatchObject({ ok: false, mensagem: expect.stringMatching(/está usando .* Pare o servidor/) });
    // A refusal must come before the restore puts anything next to the live database, neither a
    // set-aside file nor a half-written one.
    expect(readdirSync(t.dir).filter((n) => n.includes('antes-') || n.endsWith('.restaurando'))).toEqual([]);

    const broken = join(t.dir, 'quebrada.db');
    writeFileSync(broken, 'isto não é um banco');
    const target = join(t.dir, 'outro.db');
    expect(restore(broken, target)).toMatchObject({ ok: false, mensagem: expect.stringMatching(/não passou na verificação/) });
    expect(existsSync(target)).toBe(false);
    expect(checkBackup(file)).toMatchObject({ ok: true });
  });

  // The middle row is the edge: at exactly 03:30 the wait is a full 24 hours, not zero, so a run
  // cannot start again at once.
  it.each([
    ['02:00 → 03:30', '2026-12-25T02:00:00-03:00', 90 * 60_000],
    ['03:30 → the next night', '2026-12-25T03:30:00-03:00', 24 * 3600_000],
    ['23:00 → 03:30', '2026-12-25T23:00:00-03:00', 4.5 * 3600_000],
  ])('the nightly backup waits on the store clock: %s', (_name, at, wait) => {
    expect(untilNext('03:30', Date.parse(at))).toBe(wait);
  });
});

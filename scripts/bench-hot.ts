// The server's hot paths against baselines taken in the same run: the store-data answer (every app
// start) against a bare route of the same process at 50 connections, and the order send, one after
// another, against the disk's own limit of durable commits. Needs no build.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadBuildSettings } from '../config/settings.ts';
import type { CartLine } from '../core/cart-line.ts';
import { priceCart } from '../core/pricing.ts';
import { assembleLine } from '../www/js/catalogue/line.ts';
import { prepararCatalogo } from '../www/js/catalogue/model.ts';
import { orderBase64, orderHeader } from '../www/js/checkout/order-wire.ts';
import { decodeLatin1Base64, encodeLatin1Base64 } from '../www/js/platform/latin1.ts';
import { target, type Target } from './bench-targets.ts';
import { startServer } from './server-process.ts';

const b64 = (value: unknown) => encodeLatin1Base64(JSON.stringify(value));
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '—');
type Rec = Record<string, unknown>;

// One kept-alive connection, as one phone after another reaches the server through a proxy: the
// client's own cost per request is a small part of the figure (fetch's is about twice this one's).
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function post(url: string, path: string, body: string, headers: Record<string, string>): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, path, method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done(text));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function call(url: string, endpoint: string, token: string, body: string, headers: Record<string, string> = {}): Promise<Rec> {
  const text = await post(url, `/api/${endpoint}`, body, { 'content-type': 'application/x-www-form-urlencoded', tknauth: token, ...headers });
  return JSON.parse(decodeLatin1Base64(text)) as Rec;
}

/** Round trips per second, one after another, for `ms` after a warm-up. */
async function sequential(ms: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 200; i++) await once();
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    await once();
    n += 1;
  }
  return n / ((performance.now() - t0) / 1000);
}

/** Durable commits per second of one small row each, on the disk the server's database sits on. */
function commitLimit(dir: string, seconds = 3): number {
  const db = new Database(join(dir, 'commits.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < seconds * 1000) {
      insert.run(`linha ${n}`);
      n += 1;
    }
    return n / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
  }
}

export async function hotPathsSection(): Promise<(string | Target)[]> {
  const dir = mkdtempSync(join(tmpdir(), 'loja-bench-hot-'));
  const dbFile = join(dir, 'loja.db');
  const build = loadBuildSettings(undefined);
  // Every store-data request comes from one address and one customer orders as fast as it can:
  // the flood limits would refuse them.
  const server = await startServer(
    { DB_FILE: dbFile, LOG_LEVEL: 'warn', ORDERS_PER_MINUTE: '0', ORDERS_PER_MINUTE_PER_ADDRESS: '0', SIGNUPS_PER_HOUR: '0', SESSIONS_PER_CLIENT: '100000000' },
    'scripts/bench-server.ts',
  );
  try {
    const { url } = server;
    const run = async (req: autocannon.Request) => {
      const r = await autocannon({ url, connections: 50, duration: 8, timeout: 20, requests: [req] });
      return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
    };
    const accept = { 'accept-encoding': 'gzip, deflate, br' };
    const bare = await run({ method: 'GET', path: '/bench/bare', headers: accept });
    const storeData = await run({
      method: 'POST',
      path: '/api/dados_est',
      headers: { ...accept, 'content-type': 'application/x-www-form-urlencoded', tknauth: build.hashKolbra },
      body: form({ sendType: 'DadosEst', sendEst: b64('app') }),
    });
    const line = (label: string, r: Awaited<ReturnType<typeof run>>) =>
      `${label.padEnd(34)} ${f0(r.rps).padStart(6)} req/s  p99 ${f0(r.p99).padStart(5)} ms  ${(r.rps / bare.rps).toFixed(2)}× bare${r.errors ? `  ${r.errors} errors` : ''}`;

    // The order send, sequential: what one phone after another gets, one durable commit each.
    const est = await call(url, 'dados_est', build.hashKolbra, form({ sendType: 'DadosEst', sendEst: b64('app') }));
    const tkn = String(est['tkn']);
    const prepared = prepararCatalogo(await call(url, 'categorias', tkn, form({ sendEst: b64('app') })), () => undefined);
    const phone = '(19) 98765-0001';
    const reg = await call(url, 'cad_clientes', tkn, form({
      sendType: 'dadosCadC',
      sendEst: b64({ codCp: '', codCdv: 'bench', codCl: { id: '', nome: 'Cliente de Medida', email: '', data_nasc: '', telefone_1: phone, telefone_2: '' }, codCd: build.id_da_cidade, codS: 'medida12', codO: 'app' }),
    }));
    if (reg['status'] !== 'OK') throw new Error(`registration refused: ${JSON.stringify(reg)}`);
    const row = prepared.rows.find((r) => r.person !== 'Sim' && (prepared.arrayLista_c.get(r.id) ?? []).some((s) => s.kind === 'plain' && s.options.length > 0));
    const steps = row ? (prepared.arrayLista_c.get(row.id) ?? []) : [];
    const plain = steps.find((s) => s.kind === 'plain');
    const option = plain?.options[0];
    if (!row || !plain || !option) throw new Error('the demo menu has no plain product');
    const product: CartLine | null = assembleLine({
      idCat: row.id, nomeCat: row.nome, catPerson: row.person, catEmbal: row.embalagem,
      steps: steps.map((step) => ({ step, options: step === plain ? [option] : [] })), qtd: '1', obs: '',
    });
    if (!product) throw new Error('no cart line');
    let n = 0;
    const order = () => {
      n += 1;
      const l = structuredClone(product);
      l.cat_qtd = String(3 + (n % 4));
      l.cat_obs = `medida ${n}`;
      const totals = priceCart([l]);
      const header = orderHeader({
        cli_dados: { id: String(reg['id_cliente']), telefone_1: phone }, cli_endereco: { id: '', bairro_id: '' }, player_id_onesignal: '', tipo_device: 'bench',
        tipo_entrega: 'retirar', valor_frete: '', forma_de_pagamento: 'Dinheiro', dinheiro_trocado: 'Sim', troco_para: '',
        valor_total_produtos: totals.valor_total_produtos, valor_total_pedido: totals.valor_total_produtos, cod_add_cupom: '',
      });
      return form({ sendType: 'DadosP', ...orderBase64([l], header) });
    };
    // Each order built ahead, so the client's own work stays out of the figure.
    const sends = Array.from({ length: 30_000 }, () => ({ body: order(), key: `bench-order-key-${String(n).padStart(8, '0')}` }));
    let next = 0;
    let sent = 0;
    let refused = 0;
    const send = async () => {
      const s = sends[next++ % sends.length]!;
      const answer = await call(url, 'pedido_envia', tkn, s.body, { 'idempotency-key': s.key });
      if (answer['status'] === 'OK') sent += 1;
      else refused += 1;
    };
    // The floor of any order send: a round trip of the same size with no work behind it.
    const sample = sends[0]!.body;
    const floor = await sequential(3000, () => post(url, '/bench/bare', sample, { 'content-type': 'text/plain' }));
    // Only stored orders count.
    const ordersPerS = (await sequential(5000, send)) * (sent / Math.max(1, sent + refused));
    const commits = commitLimit(dir);
    return [
      '50 connections, 8 s each, "accept-encoding: gzip, deflate, br"',
      line('bare route (same process)', bare),
      line('dados_est (store data, new session)', storeData),
      `order send, sequential: ${f0(ordersPerS)} orders/s (${(1000 / ordersPerS).toFixed(2)} ms each)${refused ? ` (${refused} refused)` : ''}; the disk's durable commits: ${f0(commits)}/s (${(1000 / commits).toFixed(2)} ms); ${(ordersPerS / commits).toFixed(2)}× of it`,
      `  floor: a bare POST of the same ${sample.length} bytes, sequential, ${f0(floor)}/s (${(1000 / floor).toFixed(2)} ms), ${(floor / commits).toFixed(2)}× the commits; the order send is ${(ordersPerS / floor).toFixed(2)}× the floor`,
      target('store data / bare route at 50 connections', storeData.errors ? NaN : storeData.rps / bare.rps, '>=', 0.25, '×', 2),
      target('store data p99 at 50 connections', storeData.p99, '<=', 50, ' ms'),
      target('order send, sequential / durable-commit limit', ordersPerS / commits, '>=', 0.4, '×', 2),
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

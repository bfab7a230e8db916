// Load on the stand-in server over loopback: store data, catalogue and order sending from 50
// connections for 10 s. Prints requests/s, p99 latency and errors, then checks that the database
// holds exactly as many orders as were answered "OK". `npm run load`; exits 1 when that fails.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { loadBuildSettings } from '../config/settings.ts';
import type { CartLine } from '../core/cart-line.ts';
import { priceCart } from '../core/pricing.ts';
import { assembleLine } from '../www/js/catalogue/line.ts';
import { prepararCatalogo } from '../www/js/catalogue/model.ts';
import { orderBase64, orderHeader } from '../www/js/checkout/order-wire.ts';
import { decodeLatin1Base64, encodeLatin1Base64 } from '../www/js/platform/latin1.ts';
import { startServer } from './server-process.ts';

const CONNECTIONS = 50;
const DURATION_S = 10;

/**
 * Payloads travel as JSON in Latin-1 base64, in both directions; `decode` throws when a body is
 * not of that form.
 */
const b64 = (value: unknown) => encodeLatin1Base64(JSON.stringify(value));
const decode = (body: string): unknown => JSON.parse(decodeLatin1Base64(body));

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Used for the steps before the load run, one request at a time. The HTTP status is not examined:
 * a body that cannot be decoded throws, and that ends `main`.
 */
async function call(url: string, endpoint: string, token: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: token },
    body: form(fields),
  });
  return decode(await res.text());
}

type Rec = Record<string, unknown>;

async function main(): Promise<number> {
  const build = loadBuildSettings(undefined);
  // One customer orders as fast as the connections allow, every store-data request from one address:
  // the flood limits and the per-address session bound would refuse it.
  const server = await startServer({ ORDERS_PER_MINUTE: '0', ORDERS_PER_MINUTE_PER_ADDRESS: '0', SESSIONS_PER_CLIENT: '100000000' });
  // Everything after the start sits in this block so that the server is stopped on success, on a
  // failed check and on an exception alike.
  try {
    const { url } = server;

    // What the app does at start: the store data, then the menu with the session token.
    const est = (await call(url, 'dados_est', build.hashKolbra, { sendType: 'DadosEst', sendEst: b64('app') })) as Rec;
    // The first call is authorised by the build's hash; this session token from its answer
    // authorises the calls after it.
    const tkn = String(est['tkn']);
    const menu = await call(url, 'categorias', tkn, { sendEst: b64('app') });
    const prepared = prepararCatalogo(menu, () => undefined);

    // A customer to order for.
    const phone = '(19) 98123-4567';
    // Registration has to come before any order: the id it returns goes into each order header and
    // later selects the rows to count.
    const reg = (await call(url, 'cad_clientes', tkn, {
      sendType: 'dadosCadC',
      sendEst: b64({
        codCp: '', codCdv: 'load', codCl: { id: '', nome: 'Cliente de Carga', email: 'carga@example.com', data_nasc: '', telefone_1: phone, telefone_2: '' },
        codCd: build.id_da_cidade, codS: 'carga1234', codO: 'app',
      }),
    })) as Rec;
    if (reg['status'] !== 'OK') throw new Error(`registration refused: ${JSON.stringify(reg)}`);
    const cli = { id: String(reg['id_cliente']), telefone_1: phone };

    // Cart lines from the app's own modules: the first product of every plain category.
    const products: CartLine[] = [];
    for (const row of prepared.rows) {
      const steps = prepared.arrayLista_c.get(row.id) ?? [];
      const plain = steps.find((s) => s.kind === 'plain');
      const option = plain?.options[0];
      if (row.person === 'Sim' || !plain || !option) continue;
      // Every step is passed on, but only the plain one carries a chosen option; the others go in
      // with none. A category for which no line comes back is left out.
      const line = assembleLine({
        idCat: row.id, nomeCat: row.nome, catPerson: row.person, catEmbal: row.embalagem,
        steps: steps.map((step) => ({ step, options: step === plain ? [option] : [] })), qtd: '1', obs: '',
      });
      if (line) products.push(line);
    }
    if (products.length === 0) throw new Error('the menu has no plain product to order');

    // Every order differs (note and quantities) and carries no Idempotency-Key: each one is stored.
    let n = 0;
    // Advances the shared `n`, which is the order's number. A caller that needs the number must
    // read `n` straight after the call, before another connection builds its order.
    const nextOrder = (): string => {
      n += 1;
      const lines = [0, 1].map((k) => {
        // The clone is needed because quantity and note are written below, and the templates in
        // `products` are reused by later orders. With a single product both lines come from it.
        const line = structuredClone(products[(n + k) % products.length]!);
        // Quantities run from 3 to 6: order 1 gets 4 and 5, order 3 gets 6 and 3.
        line.cat_qtd = String(3 + ((n + k) % 4));
        // This note is how a stored order is recognised later, so its wording must match the
        // pattern that reads `cart_json`.
        line.cat_obs = `carga ${n}`;
        return line;
      });
      // Prices are summed after the quantities are set, or the header's totals would not match the
      // lines. The order is for pickup with no freight, so both totals are equal.
      const totals = priceCart(lines);
      const header = orderHeader({
        cli_dados: cli, cli_endereco: { id: '', bairro_id: '' }, player_id_onesignal: '', tipo_device: 'load',
        tipo_entrega: 'retirar', valor_frete: '', forma_de_pagamento: 'Dinheiro', dinheiro_trocado: 'Sim', troco_para: '',
        valor_total_produtos: totals.valor_total_produtos, valor_total_pedido: totals.valor_total_produtos, cod_add_cupom: '',
      });
      return form({ sendType: 'DadosP', ...orderBase64(lines, header) });
    };

    // `call` encodes its fields itself, so the finished form is taken apart again. Sending one
    // order alone first shows that a valid order is accepted before the load begins.
    const first = (await call(url, 'pedido_envia', tkn, Object.fromEntries(new URLSearchParams(nextOrder())))) as Rec;
    if (first['status'] !== 'OK') throw new Error(`a valid order was refused: ${JSON.stringify(first)}`);
    // Order numbers by outcome; the run stops with some orders on the wire, whose answers nobody reads.
    const answeredOk = new Set<number>([n]);
    const answeredOther = new Set<number>();
    // Starts at 1 for the order just sent, which `answeredOk` already holds.
    let sent = 1;
    let refused = 0;
    let undecodable = 0;

    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    interface Ctx {
      order?: number;
    }
    // Bodies are decoded only for status 200; otherwise `a` stays undefined. The check still runs
    // then, so an order with a failed answer is recorded as answered, but not "OK".
    const onAnswer = (check?: (a: unknown, ctx: Ctx) => void) => (status: number, body: string, ctx: object) => {
      let a: unknown;
      try {
        a = status === 200 ? decode(body) : undefined;
      } catch {
        undecodable += 1;
      }
      if (a === 'Acesso negado!') refused += 1;
      check?.(a, ctx as Ctx);
    };
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      timeout: 10,
      requests: [
        { method: 'POST', path: '/api/dados_est', headers: { ...headers, tknauth: build.hashKolbra }, body: form({ sendType: 'DadosEst', sendEst: b64('app') }), onResponse: onAnswer() },
        { method: 'POST', path: '/api/categorias', headers: { ...headers, tknauth: tkn }, body: form({ sendEst: b64('app') }), onResponse: onAnswer() },
        {
          method: 'POST',
          path: '/api/pedido_envia',
          headers: { ...headers, tknauth: tkn },
          setupRequest: (req, ctx) => {
            const body = nextOrder();
            // The number is kept in the request's context because `n` will have moved on, through
            // other connections, by the time the answer arrives.
            (ctx as Ctx).order = n;
            // Counts orders built for sending, including those whose answers never come because
            // the run ends.
            sent += 1;
            return { ...req, body };
          },
          onResponse: onAnswer((a, ctx) => {
            const order = ctx.order ?? -1;
            if (a !== null && typeof a === 'object' && (a as Rec)['status'] === 'OK') answeredOk.add(order);
            else {
              answeredOther.add(order);
              refused += 1;
            }
          }),
        },
      ],
    });

    // Let the server finish what was on the wire when the run stopped, then read what it stored.
    await new Promise((r) => setTimeout(r, 1000));
    // Opened read-only, since the server is still running on the same file.
    const db = new Database(server.dbFile, { readonly: true });
    const rows = db.prepare('SELECT cart_json FROM orders WHERE customer_id = ?').all(cli.id) as { cart_json: string }[];
    db.close();
    // The closing quote in the pattern makes it take the whole number, so `"carga 17"` gives 17. A
    // cart without the note gives -1, which is never among the "OK" numbers.
    const storedNumbers = rows.map((r) => Number(/"carga (\d+)"/.exec(r.cart_json)?.[1] ?? -1));
    const stored = new Set(storedNumbers);
    // Orders with no recorded outcome: 1000 sent, 990 answered "OK" and 2 otherwise leave 8. The
    // server may or may not have stored those.
    const unanswered = sent - answeredOk.size - answeredOther.size;
    const okStored = [...answeredOk].filter((k) => stored.has(k)).length;
    const strays = storedNumbers.filter((k) => !answeredOk.has(k));
    const strayAnswered = strays.filter((k) => answeredOther.has(k)).length;
    const ok = answeredOk.size;

    // The verdict asks only whether this sum is above zero, so a request that falls under two
    // tallies does not change it.
    const errors = result.errors + result.timeouts + result.non2xx + refused + undecodable;
    console.log(`load: ${CONNECTIONS} connections for ${DURATION_S} s on ${url} (store data, catalogue, order)`);
    console.log(`requests: ${result.requests.total} total, ${result.requests.average.toFixed(0)} req/s`);
    console.log(`latency: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
    console.log(
      `errors: ${errors} (connection ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, refused ${refused}, undecodable ${undecodable})`,
    );
    console.log(
      `orders: ${ok} answered "OK", ${okStored} of them stored, ${rows.length} stored in all ` +
        `(${strays.length} sent as the run stopped, answer unread; ${unanswered} such sends)`,
    );
    // Four conditions: every order answered "OK" is stored, no number is stored twice, no order
    // answered otherwise is stored, and the stored extras do not outnumber the unanswered sends.
    // With 8 unanswered, up to 8 extras pass.
    const exact = okStored === ok && stored.size === rows.length && strayAnswered === 0 && strays.length <= unanswered;
    if (!exact) {
      console.error('FAIL: the database does not hold exactly the orders answered "OK"');
      return 1;
    }
    if (errors > 0) {
      console.error('FAIL: requests failed under load');
      return 1;
    }
    console.log('OK');
    return 0;
  } finally {
    await server.stop();
  }
}

// An exception is printed and becomes exit code 1, after the `finally` in `main` has stopped the
// server.
process.exitCode = await main().catch((err: unknown) => {
  console.error(err);
  return 1;
});

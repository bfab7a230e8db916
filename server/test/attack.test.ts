// The server against hostile clients: injection, oversized and undecodable input, other customers'
// ids and guessing. Each class runs over every endpoint it applies to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import type { Db } from '../src/db.js';
import { INVALID_DATA, decodeAnswer, encodePayload } from '../src/envelope.js';
import { PASSWORD_COST, hashPassword } from '../src/passwords.js';
import type { Repos } from '../src/repo/index.js';
import { LOGIN_MAX_PER_IP, LOGIN_MAX_PER_PHONE } from '../src/repo/login_limit.js';
import { RECOVERY_MAX_TRIES } from '../src/repo/recovery.js';
import { endpoints } from '../src/routes/index.js';
import { logIn } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { BRANCH_1, BRANCH_2, TEST_PASSWORD_COST, aTestApp, post, reposOf, storeData } from './helpers.js';
import { PHONE, anOrderWorld, type OrderWorld } from './order_fixtures.js';

type Json = Record<string, unknown>;
/**
 * Table name to its rows, in rowid order.
 */
type Rows = Record<string, Json[]>;

const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'senha-admin-de-teste' };
const SENHA = 'segredo1';
const VICTIM_PHONE = '(19) 97777-1111';
const VICTIM2_PHONE = '(19) 97777-2222';

/** Short enough to pass the form rules, so they reach the SQL; one is phone-shaped (11 digits). */
const SQL_VALUES = [`x' OR '1'='1' --`, `a"); DROP TABLE customers;--`, `119'99--999999`, `%_\\' ; DELETE FROM orders`];
/**
 * Far too long for a form field, yet the encoded request still fits under BODY_LIMIT: the field
 * test expects 200 for it, so it reaches the endpoint instead of being cut off with 413.
 */
const OVERSIZED = 'A'.repeat(100_000);
/** Columns that legitimately move on any accepted write. */
const VOLATILE = new Set(['alterado_em', 'criado_em', 'em', 'tentativas', 'encerrado_em', 'tipo_device', 'senha_hash', 'expira_em']);

/** The tables whose rows a request may add, change or remove; the rest must stay byte for byte. */
type Writes = Record<string, number>;

/**
 * The form fields before encoding. send() encodes sendEst and sendPg and leaves out a field that
 * is undefined.
 */
interface Sent {
  sendType?: string;
  sendEst?: unknown;
  sendPg?: unknown;
}

interface Row {
  name: string;
  /** Tells apart the kinds of one endpoint in test names. */
  kind?: string;
  /**
   * A function because the rows are built while the tests are being collected, before beforeAll
   * has filled in ids and tokens. Calling it anew for every request also gives a registration a
   * new phone each time.
   */
  sent: () => Sent;
  /**
   * Table name to the number of rows the request may add. With 0, existing rows may change but
   * none may be added; a table that is not named must stay as it was.
   */
  writes?: Writes;
  /** A new phone per case (registration), so the phone check does not stop the request early. */
  noPrime?: boolean;
  /** Free-text fields the request keeps: path → table.column, where the value must land verbatim. */
  stored?: Record<string, string>;
}

/**
 * Spread over the last three parts of the address: 255 ends in 0.0.255 and 256 in 0.1.0. The fixed
 * addresses further down begin with 10.200 and above, which this counter would reach only after
 * some 13 million requests.
 */
let ipSeq = 0;
/** Each request from its own client address, so the per-address login limit only counts where meant. */
const nextIp = () => `10.${(ipSeq >> 16) & 255}.${(ipSeq >> 8) & 255}.${ipSeq++ & 255}`;

// One app, one database and one main customer serve all the tests here, and many of them write.
// Tests therefore put back what they depend on, such as the password hash, instead of trusting
// what an earlier one left. db is the test's own handle on the database the server writes to.
describe('server under attack', () => {
  let t: TestApp;
  let w: OrderWorld;
  let db: Db;
  let repos: Repos;
  let tkn: string;
  let tkn2: string;
  let senhaHash: string;
  let victim: string;
  let victim2: string;
  let victimOrder: string;
  let ownOrder: string;
  let recoveryHandle: string;
  let phoneSeq = 0;
  // Counts up the middle digits: 95000-1234, then 95001-1234. The form stays valid for 5000
  // phones, after which the number would grow by a digit.
  const freshPhone = () => `(11) 9${String(5000 + phoneSeq++).padStart(4, '0')}-1234`;

  // Posts one request the way the app does and decodes the answer. dados_est gets the branch's own
  // token because it is the call that hands out the session token used by the others.
  async function send(endpoint: string, s: Sent, opts: { token?: string; ip?: string; raw?: Record<string, string> } = {}) {
    const form = new URLSearchParams();
    if (s.sendType !== undefined) form.append('sendType', s.sendType);
    if (s.sendEst !== undefined) form.append('sendEst', encodePayload(s.sendEst));
    if (s.sendPg !== undefined) form.append('sendPg', encodePayload(s.sendPg));
    // set replaces the encoded value of the same field, which lets a test put undecodable text
    // where send() would otherwise write a proper payload.
    for (const [k, v] of Object.entries(opts.raw ?? {})) form.set(k, v);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      remoteAddress: opts.ip ?? nextIp(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: opts.token ?? (endpoint === 'dados_est' ? BRANCH_1 : tkn) },
      payload: form.toString(),
    });
    // A body refused for its size is not answered in the envelope, so there is nothing to decode
    // and answer stays undefined.
    return { status: res.statusCode, answer: res.statusCode === 413 ? undefined : decodeAnswer(res.body) };
  }

  function dump(): { schema: string; rows: Rows } {
    const tables = db.prepare(`SELECT name, sql FROM sqlite_master ORDER BY name`).all() as { name: string; sql: string | null }[];
    const rows: Rows = {};
    // Indexes are left out here but remain part of the schema text. SQLite's automatic indexes
    // have no SQL at all, hence the check for null.
    for (const { name } of tables.filter((x) => x.sql?.startsWith('CREATE TABLE'))) {
      // The rowid is read under its own name so that a row can be recognised in two dumps whatever
      // its table uses as a key. The fixed order makes equal contents give equal JSON.
      rows[name] = db.prepare(`SELECT rowid AS _rowid, * FROM "${name}" ORDER BY rowid`).all() as Json[];
    }
    return { schema: JSON.stringify(tables), rows };
  }

  /** Everything that differs between two dumps, as "table.column" notes, checked against what the request may write. */
  function unexpectedChanges(before: Rows, after: Rows, writes: Writes, value: string): string[] {
    const problems: string[] = [];
    for (const table of Object.keys({ ...before, ...after })) {
      const a = before[table] ?? [];
      const b = after[table] ?? [];
      // A table the request has no business with is compared whole, including the columns that
      // VOLATILE excuses elsewhere.
      if (!(table in writes)) {
        if (JSON.stringify(a) !== JSON.stringify(b)) problems.push(`${table}: changed`);
        continue;
      }
      const old = new Map(a.map((r) => [r['_rowid'], r]));
      const added = b.filter((r) => !old.has(r['_rowid']));
      if (added.length > (writes[table] ?? 0)) problems.push(`${table}: ${added.length} rows added`);
      const kept = new Set(b.map((r) => r['_rowid']));
      // No request in the table of rows may delete anything, so a missing row is a problem even in
      // a table it may write to.
      if (a.some((r) => !kept.has(r['_rowid']))) problems.push(`${table}: rows removed`);
      for (const r of b) {
        const o = old.get(r['_rowid']);
        // An added row has no earlier state to compare with; the count above is what limits it.
        if (!o) continue;
        for (const [col, v] of Object.entries(r)) {
          // A changed cell passes if its column is volatile or if it now holds the very text that
          // was sent, trimmed or not. If a text meant for endereco also altered another customer's
          // nome to something else, that cell would be reported.
          if (v !== o[col] && !VOLATILE.has(col) && v !== value && v !== value.trim()) problems.push(`${table}.${col} changed to ${String(v).slice(0, 40)}`);
        }
      }
    }
    return problems;
  }

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    w = await anOrderWorld(t);
    ({ db, repos } = reposOf(t));
    tkn = w.tkn;
    tkn2 = String((await storeData(t.app, BRANCH_2))['tkn']);
    // One cheap hash is made once and shared by the customer and both victims, so SENHA is right
    // for each of them. A refusal in the intrusion cases therefore cannot be put down to a wrong
    // password.
    senhaHash = await hashPassword(SENHA, TEST_PASSWORD_COST);
    repos.customers.setPassword(w.customerId, senhaHash);
    // The recovery requests below name this e-mail together with the customer's phone, so the
    // stored customer has to carry it.
    db.prepare(`UPDATE customers SET email = 'ana@example.com' WHERE id = ?`).run(w.customerId);

    // filial is the branch number, which is not the store's id, so the id is looked up.
    const store2 = repos.stores.list().find((s) => s.filial === 2)!.id;
    const aCustomer = (storeId: number, telefone_1: string) =>
      repos.customers.insert(storeId, { nome: 'Vitima Secreta', email: 'vitima@example.com', data_nasc: '01/01/1990', telefone_1, telefone_2: '', senha_hash: senhaHash })!;
    victim = aCustomer(w.storeId, VICTIM_PHONE);
    victim2 = aCustomer(store2, VICTIM2_PHONE);
    for (const id of [victim, victim2]) {
      repos.customers.saveAddress(id, {
        endereco: 'Rua Secreta', bairro_id: '', bairro: 'Centro', numero: '7', cidade_id: '', cidade: '', estado: '', referencia: 'Casa azul', complemento: '',
      });
    }
    const anOrder = (customer_id: string, envio_hash: string) =>
      repos.orders.placeOnce(
        {
          store_id: w.storeId, customer_id, data: '10/01/2025', hora: '19:30', criado_em: Date.now(), tipo_entrega: 'entregar',
          endereco: 'Rua Secreta, 7', address_id: 'e1', bairro: 'Centro', pagamento: 'Pix', din_trocado: '', troco_para: '',
          valor: '10.00', taxa_entrega: '6.00', desconto: '0.00', valor_total: '16.00', cupom: '', origem: 'app', device: '',
          cart_json: '[]', header_json: '{}', envio_hash,
        },
        [{ cat_id: 902, qtd: '1', categoria: 'SUCO', subcategorias: '', adc_adicionais: '', embalagem: '', obs: 'segredo da vitima', valor: '10.00', linha_json: '{}' }],
        0,
      ).order.public_id;
    victimOrder = anOrder(victim, 'v1');
    ownOrder = anOrder(w.customerId, 'a1');
    // Issued straight through the repository, so that the new-password row can name a handle that
    // exists.
    recoveryHandle = repos.recovery.issue(w.customerId).handle;
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });
  // Failures left by one test could otherwise reach the login limit in the next and turn its
  // answers into refusals.
  beforeEach(() => {
    db.prepare('DELETE FROM login_failures').run();
  });

  // A juice line at 7.10 with 0.50 packaging, picked up, paid in cash with exact money.
  const cart = () => [
    {
      cat_id: 902, cat_nome: 'Sucos', cat_person: '', cat_embalagem: '0.50', cat_prod_id: w.ids.suco, cat_prod_nome: 'Suco de Laranja',
      cat_prod_valores: '7.10', cat_qtd: '5', cat_obs: 'gelado', cat_tem_adc: '', cat_valor: 7.1, cat_valor_total: 35.5, cat_valor_tudo: 38,
    },
  ];
  // Matches the cart: 5 * 7.10 = 35.50 plus 5 * 0.50 packaging gives 38. The order is picked up,
  // so the 6.50 in frete is not part of the total.
  const header = () => ({
    id_cliente: w.customerId, tel_cliente: PHONE, player_id: '', device_cliente: 'Android', origem: 'app', tp_entrega: 'retirar',
    end_entrega: w.addressId, id_bairro_entrega: 'Cambuí', frete: '6.50', pagamento: 'Dinheiro', din_trocado: 'Sim', din_troco: '',
    total_produtos: 38, total_pedido: 38, cupom_de_desconto: '',
  });
  // A customer is named by id and phone together. The intrusion cases below take this pair apart
  // by joining the victim's id with the caller's phone.
  const customer = () => ({ codC: w.customerId, codT: PHONE });

  /** A valid request of each endpoint, as the app sends it, with what it may write. */
  const ROWS: Row[] = [
    { name: 'dados_est', sent: () => ({ sendType: 'DadosEst', sendEst: 'app' }), writes: { sessions: 1 } },
    { name: 'categorias', sent: () => ({ sendEst: 'app' }) },
    { name: 'bairros', sent: () => ({ sendType: 'DadosB', sendEst: { codT: 1 } }) },
    {
      name: 'cli_endereco',
      // Carries the id of the address the customer already has, so it edits that row, and the 0
      // below forbids a new one.
      sent: () => ({
        sendType: 'DadosEd',
        sendEst: {
          codC: w.customerId,
          codE: { id: w.addressId, endereco: 'Rua das Flores', bairro_id: 'Cambuí', bairro: 'Cambuí', numero: '10', cidade_id: '3509502', cidade: 'Campinas', estado: 'SP', referencia: 'Perto da padaria', complemento: 'fundos' },
        },
      }),
      writes: { addresses: 0 },
      stored: { 'sendEst.codE.endereco': 'addresses.endereco', 'sendEst.codE.referencia': 'addresses.referencia', 'sendEst.codE.complemento': 'addresses.complemento' },
    },
    { name: 'pedido_envia', sent: () => ({ sendType: 'DadosP', sendEst: cart(), sendPg: header() }), writes: { orders: 1, order_lines: 1 }, stored: { 'sendEst.0.cat_obs': 'order_lines.obs' } },
    { name: 'pedidos_andamento', sent: () => ({ sendType: 'DadosA', sendEst: customer() }) },
    { name: 'pedidos_concluidos', sent: () => ({ sendType: 'DadosCc', sendEst: { ...customer(), codDi: '01/01/2025', codDf: '31/12/2025' } }) },
    { name: 'pedido_detalhe', sent: () => ({ sendType: 'DadosPd', sendEst: { codP: ownOrder, codTp: 'andamento', ...customer() } }) },
    {
      name: 'cli_login',
      kind: 'login',
      // A hostile phone or password makes this login fail, and a failed login is recorded. That is
      // why the row allows up to two new failures.
      sent: () => ({ sendType: 'DadosLg', sendEst: { codP: '', codCdv: 'Android', codT: PHONE, codC: 3509502, codS: SENHA, codO: 'app' } }),
      writes: { login_failures: 2, customers: 0 },
    },
    {
      name: 'cad_clientes',
      sent: () => ({
        sendType: 'dadosCadC',
        sendEst: {
          codCp: '', codCdv: 'android', codCl: { id: '', nome: 'Maria Teste', email: 'maria@example.com', data_nasc: '10/05/1985', telefone_1: freshPhone(), telefone_2: '' },
          codCd: 3509502, codS: SENHA, codO: 'app',
        },
      }),
      writes: { customers: 1 },
      noPrime: true,
      // A hostile e-mail is not one address: refused, so only the name reaches the table as typed.
      stored: { 'sendEst.codCl.nome': 'customers.nome' },
    },
    {
      name: 'esqueceu_senha',
      kind: 'code request',
      sent: () => ({ sendType: 'RecuperaSenha', sendEst: { origem: 'app', tel_cli: PHONE, email_cli: 'ana@example.com', estab_nome: 'Cantina' } }),
      writes: { recovery_codes: 1, mail_outbox: 1, mail_outbox_key: 1 },
    },
    {
      name: 'esqueceu_senha',
      kind: 'new password',
      // The code is wrong on purpose: real ones have eight digits. The existing recovery row may
      // note the try, but no row is added and customers stays untouched.
      sent: () => ({ sendType: 'ValidaChaveSenha', sendEst: { origem: 'app', id_cli: recoveryHandle, senha_cli: 'nova-senha', email_cli: 'ana@example.com', cod_cli: 'x' } }),
      writes: { recovery_codes: 0 },
    },
    {
      name: 'alterar_dados',
      sent: () => ({
        sendType: 'dadosC',
        sendEst: { codC_i: w.customerId, codC_t: PHONE, codCp: '', codCdv: '', codC_d: { nome: 'Ana Teste', email: 'ana@example.com', data_nasc: '', telefone_2: '', senha_atual: SENHA } },
      }),
      writes: { customers: 0, login_failures: 2 },
      stored: { 'sendEst.codC_d.nome': 'customers.nome' },
    },
    {
      name: 'alterar_senha',
      // Old and new password are the same, so the valid request can be repeated without locking
      // the later ones out.
      sent: () => ({ sendType: 'dadosAS', sendEst: { codS_ci: w.customerId, codS_tl: PHONE, codS_a: SENHA, codS_n: SENHA } }),
      writes: { customers: 0, login_failures: 2 },
    },
    {
      name: 'cli_login',
      kind: 'deletion',
      // Asks to delete the victim while giving the caller's phone. No writes are listed, so even
      // the unaltered request must leave the database as it was, and the customer survives for the
      // tests that follow.
      sent: () => ({ sendType: 'dadosExcConta', sendEst: { excConta: 1, id: victim, telefone_1: PHONE, telefone_2: '', codO: 'app' } }),
    },
  ];

  // Guards the list itself: an endpoint added to the server fails here until it gets a row, so it
  // cannot slip past the tests below.
  it('lists a valid request for every endpoint it attacks', () => {
    expect(new Set(ROWS.map((r) => r.name))).toEqual(new Set(endpoints.map((e) => e.name)));
  });

  /** Every leaf of the payloads, as a path from the form field down. */
  function leaves(value: unknown, path: (string | number)[] = []): (string | number)[][] {
    // Walks objects and arrays down to the plain values. A cart [{ cat_id: 902 }] under sendEst
    // gives the path sendEst, 0, cat_id, with the array position kept as a number. An empty object
    // or list gives no path.
    if (value !== null && typeof value === 'object') {
      return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, Array.isArray(value) ? Number(k) : k]));
    }
    return [path];
  }
  function withLeaf(sent: Sent, path: (string | number)[], value: string): Sent {
    // Works on a deep copy, so the request passed in keeps its own values.
    const copy = structuredClone(sent) as Record<string, unknown>;
    const [field, ...rest] = path as [string, ...(string | number)[]];
    // The whole payload can be the leaf: categorias sends the plain text 'app', whose path is just
    // sendEst.
    if (rest.length === 0) {
      copy[field] = value;
      return copy;
    }
    let node = copy[field] as Record<string | number, unknown>;
    // Stops one step before the end, because the parent is needed to assign the last key.
    for (const k of rest.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
    node[rest[rest.length - 1]!] = value;
    return copy;
  }

  it.each(ROWS.map((r) => [`${r.name}${r.kind ? ` (${r.kind})` : ''}`, r] as const))(
    'SQL metacharacters and oversized values in every field of %s change nothing but the field',
    async (_name, row) => {
      const base = row.sent();
      const paths = leaves({ sendEst: base.sendEst, ...(base.sendPg === undefined ? {} : { sendPg: base.sendPg }) });
      // Without a path the loop below would check nothing and still pass.
      expect(paths.length).toBeGreaterThan(0);
      const kept = new Set<string>();
      for (const path of paths) {
        for (const value of [...SQL_VALUES, OVERSIZED]) {
          // An earlier round of the password change may have stored a hostile text as the new
          // password, and the valid request that follows needs SENHA to work.
          db.prepare('UPDATE customers SET senha_hash = ? WHERE id = ?').run(senhaHash, w.customerId);
          // beforeEach clears failures between tests only. This loop sends many bad logins inside
          // a single test and would soon run into the limit.
          db.prepare('DELETE FROM login_failures').run();
          // Sends the valid request first, so that fields spoiled by the previous round are put
          // back before the dump. Otherwise endereco returning to 'Rua das Flores' would be
          // reported as a change while referencia is the field under test.
          if (!row.noPrime) expect((await send(row.name, row.sent())).status).toBe(200);
          const before = dump();
          const { status, answer } = await send(row.name, withLeaf(row.sent(), path, value));
          const where = `${path.join('.')} = ${value.slice(0, 30)}`;
          expect(status, where).toBe(200);
          expect(answer, where).toBeDefined();
          // That answer would mean that the token was refused and the value never reached the
          // endpoint's own code.
          expect(answer, where).not.toBe('Acesso negado!');
          const after = dump();
          const column = row.stored?.[path.join('.')];
          // An endpoint may turn a value down, and then there is nothing to find. Once it answers
          // OK, the text must stand in the column exactly as sent; kept remembers the column so
          // that the end of the test can demand at least one such hit for each.
          if (column && (answer as Json)['status'] === 'OK') {
            const [table, col] = column.split('.') as [string, string];
            expect(after.rows[table]?.some((r) => r[col] === value), where).toBe(true);
            kept.add(column);
          }
          // Compares the definitions of tables and indexes as text, which would show a table
          // dropped or altered by a value that had run as SQL.
          expect(after.schema, where).toBe(before.schema);
          expect(unexpectedChanges(before.rows, after.rows, row.writes ?? {}, value), where).toEqual([]);
        }
      }
      // The hostile texts did reach the database, as plain texts.
      expect([...kept].sort()).toEqual(Object.values(row.stored ?? {}).sort());
    },
    60_000,
  );

  // Login and recovery have several rows under one name, so the names are reduced to one each.
  const endpointNames = [...new Set(ROWS.map((r) => r.name))];

  it.each(endpointNames)(`refuses a body over ${BODY_LIMIT / 1024} KiB on %s, and takes one just below`, async (name) => {
    const token = name === 'dados_est' ? BRANCH_1 : tkn;
    // The field name and its equals sign add 8 bytes, so this body is 8 over the limit. The one
    // below is 100 - 8 = 92 under it, and its INVALID_DATA answer shows that it got past the size
    // check.
    const over = await t.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: token },
      payload: 'sendEst=' + 'A'.repeat(BODY_LIMIT),
    });
    expect(over.statusCode).toBe(413);
    const below = await t.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: token },
      payload: 'sendEst=' + 'A'.repeat(BODY_LIMIT - 100),
    });
    expect(below.statusCode).toBe(200);
    expect(decodeAnswer(below.body)).toEqual(INVALID_DATA);
  });

  // latin1 writes each character as one byte, so '\xff' becomes the single byte FF, which is not
  // valid UTF-8. Encoding as UTF-8 would turn it into two proper bytes and spoil that case.
  const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
  const HOSTILE: [string, string][] = [
    ['not Base64', 'não-base64!!'],
    ['Base64 of the wrong length', 'QUJD='],
    ['only padding', '===='],
    ['padding inside', 'QQ==QQ=='],
    ['Base64 of broken JSON', b64('{"codC":')],
    ['Base64 of binary bytes', Buffer.from(Array.from({ length: 256 }, (_, i) => i)).toString('base64')],
    ['deeply nested arrays', b64('['.repeat(50_000) + ']'.repeat(50_000))],
    ['deeply nested objects', b64('{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000))],
    ['a prototype key', b64('{"__proto__":{"polluted":"sim"},"constructor":{"prototype":{"polluted":"sim"}}}')],
    ['an infinite number', b64('1e99999')],
    ['a huge integer', b64('9'.repeat(5000))],
    ['a lone surrogate and a NUL', b64('"\\ud800\\u0000"')],
    ['Latin-1 high bytes', b64('{"codC":"\xff\xfe\xe7"}')],
    ['duplicate keys', b64('{"codC":"a","codC":"b"}')],
    ['an empty field', ''],
  ];

  it.each(endpointNames)('never crashes on hostile Base64 and JSON sent to %s', async (name) => {
    // find takes the first row of the name, so cli_login is tried as a login and esqueceu_senha as
    // a code request.
    const row = ROWS.find((r) => r.name === name)!;
    const { sendType } = row.sent();
    for (const [what, raw] of HOSTILE) {
      // pedido_envia is the one endpoint here that reads two payloads. Each is broken in turn
      // while the other stays valid, so that a fault in the first cannot hide how the second is
      // handled.
      for (const field of name === 'pedido_envia' ? ['sendEst', 'sendPg'] : ['sendEst']) {
        const valid = row.sent();
        const { status, answer } = await send(name, field === 'sendPg' ? { sendType, sendEst: valid.sendEst } : { sendType, sendPg: valid.sendPg }, { raw: { [field]: raw } });
        expect(status, `${field}: ${what}`).toBe(200);
        expect(answer, `${field}: ${what}`).toBeDefined();
      }
    }
    // The server runs in this same process, so a payload that had reached Object.prototype would
    // show up on a new empty object here.
    expect(({} as Json)['polluted']).toBeUndefined();
    // After the whole series the endpoint must still answer an ordinary request.
    expect((await send(row.name, row.sent())).status).toBe(200);
  }, 30_000);

  /** Requests naming a customer who is not the caller's, each with what the caller knows. */
  const INTRUSIONS: [string, string, () => Sent, string?][] = [
    ['pedidos_andamento', "victim's id, own phone", () => ({ sendType: 'DadosA', sendEst: { codC: victim, codT: PHONE } })],
    ['pedidos_andamento', 'customer of another branch', () => ({ sendType: 'DadosA', sendEst: { codC: victim2, codT: VICTIM2_PHONE } })],
    ['pedidos_concluidos', "victim's id, own phone", () => ({ sendType: 'DadosCc', sendEst: { codC: victim, codT: PHONE, codDi: '01/01/2020', codDf: '31/12/2030' } })],
    ['pedido_detalhe', "victim's order, own id and phone", () => ({ sendType: 'DadosPd', sendEst: { codP: victimOrder, codTp: 'andamento', ...customer() } })],
    ['pedido_detalhe', "victim's order and id, own phone", () => ({ sendType: 'DadosPd', sendEst: { codP: victimOrder, codTp: 'andamento', codC: victim, codT: PHONE } })],
    ['pedido_detalhe', 'customer of another branch', () => ({ sendType: 'DadosPd', sendEst: { codP: victimOrder, codTp: 'andamento', codC: victim, codT: VICTIM_PHONE } }), 'tkn2'],
    ['cli_endereco', 'customer of another branch', () => ({ sendType: 'DadosEd', sendEst: { codC: victim2, codE: { endereco: 'Rua Tomada', bairro: 'Cambuí', numero: '1', referencia: 'Aqui mesmo', complemento: '' } } })],
    ['cli_endereco', 'a guessed id', () => ({ sendType: 'DadosEd', sendEst: { codC: '0'.repeat(32), codE: { endereco: 'Rua Tomada', bairro: 'Cambuí', numero: '1', referencia: 'Aqui mesmo', complemento: '' } } })],
    ['pedido_envia', "victim's id, own phone", () => ({ sendType: 'DadosP', sendEst: cart(), sendPg: { ...header(), id_cliente: victim } })],
    ['pedido_envia', 'customer of another branch', () => ({ sendType: 'DadosP', sendEst: cart(), sendPg: { ...header(), id_cliente: victim2, tel_cliente: VICTIM2_PHONE } })],
    ['alterar_dados', "victim's id, own phone and password", () => ({ sendType: 'dadosC', sendEst: { codC_i: victim, codC_t: PHONE, codC_d: { nome: 'Tomada', senha_atual: SENHA } } })],
    ['alterar_dados', 'customer of another branch', () => ({ sendType: 'dadosC', sendEst: { codC_i: victim2, codC_t: VICTIM2_PHONE, codC_d: { nome: 'Tomada', senha_atual: SENHA } } })],
    ['alterar_senha', "victim's id, own phone and password", () => ({ sendType: 'dadosAS', sendEst: { codS_ci: victim, codS_tl: PHONE, codS_a: SENHA, codS_n: 'tomada' } })],
    ['alterar_senha', 'customer of another branch', () => ({ sendType: 'dadosAS', sendEst: { codS_ci: victim2, codS_tl: VICTIM2_PHONE, codS_a: SENHA, codS_n: 'tomada' } })],
    ['cli_login', "deletion: victim's id, own phone", () => ({ sendType: 'dadosExcConta', sendEst: { excConta: 1, id: victim, telefone_1: PHONE, telefone_2: '' } })],
    ['cli_login', 'deletion: customer of another branch', () => ({ sendType: 'dadosExcConta', sendEst: { excConta: 1, id: victim2, telefone_1: VICTIM2_PHONE, telefone_2: '' } })],
  ];

  // The fourth entry is the word 'tkn2' and not the token itself, because the list is built before
  // beforeAll has fetched one. Cases without it use the session of the first branch.
  it.each(INTRUSIONS)("refuses %s with %s, changing and telling nothing", async (name, _who, sent, token) => {
    const before = dump();
    const { status, answer } = await send(name, sent(), token === 'tkn2' ? { token: tkn2 } : {});
    expect(status).toBe(200);
    const a = answer as Json;
    expect(['ERRO', 'Nenhum']).toContain(a['status']);
    const told = JSON.stringify(answer);
    // Searches the whole answer for pieces of the victims' data. '97777' is common to both their
    // phones, and the order id must not come back even where the caller sent it.
    for (const secret of ['Vitima', 'Secreta', 'vitima@', '97777', 'segredo da vitima', victimOrder]) expect(told).not.toContain(secret);
    const after = dump();
    // A refused try may be recorded as a login failure, so that one table is set aside. Everything
    // else must be equal, volatile columns included.
    const { login_failures: _a, ...rowsBefore } = before.rows;
    const { login_failures: _b, ...rowsAfter } = after.rows;
    expect(rowsAfter).toEqual(rowsBefore);
  });

  // The fixed default address lets tries add up. The case about one phone passes a different
  // address for each wrong try, so there the count by phone alone can reach its limit.
  const login = (codT: string, codS: string, ip = '10.200.0.1') =>
    send('cli_login', { sendType: 'DadosLg', sendEst: { codP: '', codCdv: '', codT, codC: 3509502, codS, codO: 'app' } }, { ip });
  const alterar = (codS_a: string) =>
    send('alterar_senha', { sendType: 'dadosAS', sendEst: { codS_ci: w.customerId, codS_tl: PHONE, codS_a, codS_n: SENHA } }, { ip: '10.200.0.2' });
  const dados = (senha_atual: string) =>
    send('alterar_dados', { sendType: 'dadosC', sendEst: { codC_i: w.customerId, codC_t: PHONE, codC_d: { nome: 'Ana Teste', email: 'ana@example.com', senha_atual } } }, { ip: '10.200.0.3' });
  // Filled in by the recovery case's arrange step and read later by redeem, so that step has to
  // run before the first guess.
  let handle = '';
  let code = '';
  const redeem = (cod_cli: string) =>
    send('esqueceu_senha', { sendType: 'ValidaChaveSenha', sendEst: { id_cli: handle, senha_cli: SENHA, email_cli: 'ana@example.com', cod_cli } });
  const askCode = () => send('esqueceu_senha', { sendType: 'RecuperaSenha', sendEst: { tel_cli: PHONE, email_cli: 'ana@example.com' } });

  // Each entry gives a name, the number of wrong tries, the wrong try, the right one, the exact
  // refusal expected and, where needed, a preparation. The last entry has no wrong answer: asking
  // for a second e-mail is itself what gets refused.
  const GUESSING: [string, number, (i: number) => Promise<unknown>, () => Promise<{ answer: unknown }>, Json, (() => Promise<void>)?][] = [
    ['login, one phone', LOGIN_MAX_PER_PHONE, (i) => login(PHONE, `errada${i}`, `10.201.0.${i}`), () => login(PHONE, SENHA), { status: 'ERRO', codigo: 'limite', minutos: 15 }],
    ['login, one address across phones', LOGIN_MAX_PER_IP, (i) => login(freshPhone(), `errada${i}`, '10.202.0.1'), () => login(PHONE, SENHA, '10.202.0.1'), { status: 'ERRO', codigo: 'limite', minutos: 15 }],
    ['current password of the password change', LOGIN_MAX_PER_PHONE, (i) => alterar(`errada${i}`), () => alterar(SENHA), { status: 'erro_senha' }],
    ['current password of the profile change', LOGIN_MAX_PER_PHONE, (i) => dados(`errada${i}`), () => dados(SENHA), { status: 'erro_senha' }],
    [
      'recovery code',
      RECOVERY_MAX_TRIES,
      (i) => redeem(String(i).padStart(8, '0') === code ? '99999999' : String(i).padStart(8, '0')),
      () => redeem(code),
      { status: 'ERRO', codigo: '3' },
      async () => {
        // Clears earlier codes first, because a customer who already has one is refused a new
        // e-mail, as the last case shows. The answer gives the handle, and the code is taken from
        // the message on the owner's outbox page. The first match on that page is used, so the
        // newest message has to stand first.
        db.prepare('DELETE FROM recovery_codes').run();
        handle = String(((await askCode()).answer as Json)['codigo_1']);
        const page = await (await logIn(t, ADMIN.ADMIN_USER, ADMIN.ADMIN_PASSWORD)).get('/admin/outbox');
        code = /código de recuperação é: (\d+)/.exec(page.body)?.[1] ?? '';
        // Without this check a code that was not found would stay empty, and its refusal at the
        // end would prove nothing.
        expect(code).toMatch(/^\d{8}$/);
      },
    ],
    ['recovery e-mails to one customer', 1, () => askCode(), () => askCode(), { status: 'ERRO', codigo: '9' }, async () => void db.prepare('DELETE FROM recovery_codes').run()],
  ];

  it.each(GUESSING)('limits guessing the %s: after %d tries even the right answer is refused', async (_what, tries, wrong, right, refused, arrange) => {
    // The field tests may have left another password behind. If SENHA were no longer right, the
    // final refusal would say nothing about the limit.
    db.prepare('UPDATE customers SET senha_hash = ? WHERE id = ?').run(senhaHash, w.customerId);
    await arrange?.();
    // The tries run one after the other, so exactly the allowed number has failed before the right
    // answer is given.
    for (let i = 0; i < tries; i++) await wrong(i);
    expect((await right()).answer).toEqual(refused);
  });
});

// Every other case runs at the test apps' low cost; this one keeps the cost a real store runs with.
describe('passwords at the real cost', () => {
  it('a registration stores a hash of that cost, its login passes, a wrong password and an unknown phone are refused', async () => {
    // Asks for the real cost explicitly, since the helper's apps otherwise hash at a lower one.
    const t = await aTestApp({ passwordCost: PASSWORD_COST });
    try {
      const tkn = String((await storeData(t.app))['tkn']);
      const call = async (endpoint: string, sendType: string, payload: unknown) => (await post(t.app, endpoint, { token: tkn, sendType, payload })).answer;
      const phone = '(11) 96543-2100';
      const cadastro = {
        codCp: '',
        codCdv: 'android',
        codCl: { id: '', nome: 'Custo Real', email: 'real@example.com', data_nasc: '10/05/1985', telefone_1: phone, telefone_2: '' },
        codCd: 3509502,
        codS: SENHA,
        codO: 'app',
      };
      expect(await call('cad_clientes', 'dadosCadC', cadastro)).toMatchObject({ status: 'OK' });
      const { db } = reposOf(t);
      const stored = db.prepare('SELECT senha_hash FROM customers WHERE telefone_1 = ?').get(phone) as { senha_hash: string };
      db.close();
      // The stored text is split at the dollar signs, and its first four parts name the algorithm
      // and its parameters, with PASSWORD_COST second. The remaining parts are not compared.
      expect(stored.senha_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(PASSWORD_COST), '8', '1']);

      const login = (codT: string, codS: string) => call('cli_login', 'DadosLg', { codP: '', codCdv: '', codT, codC: 3509502, codS, codO: 'app' });
      expect(await login(phone, SENHA)).toMatchObject({ status: 'OK', nome: 'Custo Real' });
      expect(await login(phone, 'errada123')).toEqual({ status: 'ERRO', codigo: '2' });
      expect(await login('(11) 96543-2199', SENHA)).toEqual({ status: 'ERRO', codigo: '1' });
    } finally {
      // Closes the app even when an expectation above has failed.
      await t.close();
    }
  });
});

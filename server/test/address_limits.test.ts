// Every limit counted per client address holds an IPv6 client by its /64: a burst from 100 addresses
// of one network is limited exactly like a burst from one address, and the next network is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePayload } from '../src/envelope.js';
import { REFUSALS } from '../src/orders/refusals.js';
import { LOGIN_MAX_PER_IP } from '../src/repo/login_limit.js';
import type { TestApp } from './helpers.js';
import { EMPLOYEE_LOGIN } from '../src/repo/employee_login_limit.js';
import { OWNER, postLogin } from './admin_session.js';
import { aTestApp, BRANCH_1, post } from './helpers.js';
import { anOrderWorld, PHONE, type OrderWorld } from './order_fixtures.js';

type Json = Record<string, unknown>;

/**
 * Environment values are strings; the fives appear again as numbers in CASES, so change both
 * together. ORDERS_PER_MINUTE stays at 1000, well above the 102 orders the order case sends, so
 * that the limit of 5 per address is the one that refuses.
 */
const LIMITS = { SIGNUPS_PER_HOUR: '5', RECOVERIES_PER_HOUR: '5', ORDERS_PER_MINUTE: '1000', ORDERS_PER_MINUTE_PER_ADDRESS: '5', SESSIONS_PER_CLIENT: '5' };
/**
 * Must be larger than the limits in CASES: a burst has to fill the places and still leave requests
 * over to be refused.
 */
const BURST = 100;

/** The `n`th address of the /64 `net` (e.g. "2001:db8:7:1"), each one looking like a new host. */
const inNet = (net: string, n: number) => `${net}:${(n * 7919 + 1).toString(16)}:${(n * 104729).toString(16).slice(-4)}:abcd:${n.toString(16)}`;

describe('address limits count an IPv6 client by its /64', () => {
  let t: TestApp;
  let w: OrderWorld;
  let seq = 0;
  // One counter runs through all the cases, so no phone, login or order note comes up twice. It
  // yields 0000, 0001 and so on. Where slice(1) drops the first digit, 0105 becomes 105 and the
  // phone (11) 95105-4321; those stay distinct only while fewer than 1000 values are drawn.
  const unique = () => String(seq++).padStart(4, '0');

  beforeAll(async () => {
    t = await aTestApp({ env: { ...LIMITS, ...OWNER }, admin: { failureDelayMs: 0 } });
    w = await anOrderWorld(t);
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });

  // The default token is read when the call is made, not when the function is defined, so w is
  // already filled by beforeAll. The session case passes BRANCH_1 in its place.
  const call = async (ip: string, endpoint: string, sendType: string, payload: unknown, token = w.tkn) =>
    (await post(t.app, endpoint, { token, sendType, payload, ip })).answer as Json;

  // The orders share one customer and token and differ only in cat_obs, so no two carts are
  // identical. The amounts have to agree with each other: 4 × 7.10 = 28.40, and 4 × 0.50 for
  // packaging brings it to 30.40, the total repeated in sendPg.
  const order = (ip: string) =>
    post(t.app, 'pedido_envia', {
      token: w.tkn,
      sendType: 'DadosP',
      ip,
      payload: [
        {
          cat_id: 902, cat_nome: 'Sucos', cat_person: '', cat_embalagem: '0.50', cat_prod_id: w.ids.suco, cat_prod_nome: 'Suco de Laranja',
          cat_prod_valores: '7.10', cat_qtd: '4', cat_obs: `pedido ${unique()}`, cat_tem_adc: '', cat_valor: 7.1, cat_valor_total: 28.4, cat_valor_tudo: 30.4,
        },
      ],
      fields: {
        sendPg: encodePayload({
          id_cliente: w.customerId, tel_cliente: PHONE, player_id: '', device_cliente: 'Android', origem: 'app', tp_entrega: 'retirar',
          end_entrega: '', id_bairro_entrega: '', frete: '', pagamento: 'Dinheiro', din_trocado: 'Sim', din_troco: '',
          total_produtos: 30.4, total_pedido: 30.4, cupom_de_desconto: '',
        }),
      },
    }).then((r) => r.answer as Json);

  /** One request of each limit, and whether its answer is that limit's refusal. */
  const CASES: [string, number, (ip: string) => Promise<Json>, (a: Json) => boolean][] = [
    [
      'customer logins (wrong passwords over many phones)',
      LOGIN_MAX_PER_IP,
      (ip) => call(ip, 'cli_login', 'DadosLg', { codP: '', codCdv: '', codT: `(11) 3${unique()}-0000`, codC: 3509502, codS: 'errada', codO: 'app' }),
      (a) => a['codigo'] === 'limite',
    ],
    [
      'registrations',
      5,
      (ip) =>
        call(ip, 'cad_clientes', 'dadosCadC', {
          codCp: '', codCdv: '', codCd: 3509502, codS: 'senha-1234', codO: 'app',
          codCl: { id: '', nome: 'Cliente Rede', email: 'rede@example.com', data_nasc: '', telefone_1: `(11) 95${unique().slice(1)}-4321`, telefone_2: '' },
        }),
      (a) => a['cod_msg'] === 'limite',
    ],
    [
      'recovery e-mails',
      5,
      (ip) => call(ip, 'esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: `(11) 94${unique().slice(1)}-4321`, email_cli: 'x@example.com' }),
      (a) => a['codigo'] === 'limite',
    ],
    ['orders per address', 5, (ip) => order(ip), (a) => a['msg'] === REFUSALS.limite.msg],
    [
      'sessions per address',
      5,
      async (ip) => ({ tkn: (await call(ip, 'dados_est', 'DadosEst', 'app', BRANCH_1))['tkn'] }),
      (a) => a['tkn'] === undefined || a['tkn'] === '',
    ],
    [
      'store-side password guesses',
      EMPLOYEE_LOGIN.perAddress,
      async (ip) => ({ code: (await postLogin(t, `alvo${unique()}`, 'chute-errado', { ip })).statusCode }),
      (a) => a['code'] === 429,
    ],
  ];

  it.each(CASES.map(([name, limit, hit, refused], i) => [name, limit, hit, refused, i] as const))(
    '%s: a burst from 100 addresses of one /64 gets the %d places one address gets',
    async (_name, limit, hit, refused, i) => {
      // The index gives each case its own network: the third group runs from 100 for the first
      // case to 105 for the sixth, so no case starts with places already used by another.
      const net = `2001:db8:${(0x100 + i).toString(16)}:1`;
      // The requests are started together, not one after another, so the limit also has to count
      // correctly while they overlap.
      const answers = await Promise.all(Array.from({ length: BURST }, (_, n) => hit(inNet(net, n))));
      // Whatever is not the limit's own refusal counts as a place taken, so a wrong-password
      // answer is one of the places here.
      expect(answers.filter((a) => !refused(a))).toHaveLength(limit);
      // The next /64 is another client; the full one stays full for any of its addresses.
      const next = `2001:db8:${(0x100 + i).toString(16)}:2`;
      // Only the fourth group differs, 2 in place of 1, which is the smallest step that leaves the
      // /64.
      expect(refused(await hit(inNet(next, 1)))).toBe(false);
      // The burst used hosts 0 to 99, so host 101 is new: a counter kept per full address would
      // let it in.
      expect(refused(await hit(inNet(net, BURST + 1)))).toBe(true);
    },
    60_000,
  );
});

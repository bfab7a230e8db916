// Applying the store-data answer to the app state. No DOM: the screen renders the result.
import { app, DIAS, FORMAS_KEYS, type Bairro, type Cupom, type Dia } from './state';
import { settings } from './settings';
import { asRecord, text } from '../platform/envelope';

export interface MenuEntry {
  heading: string;
  value: string;
}

export interface Banner {
  img: string;
  titulo: string;
  texto: string;
}

/** What the screen shows once the answer was applied. */
export interface StoreDataView {
  updateLink: string;
  nome: string;
  logoUrl: string;
  menuEntries: MenuEntry[];
  mensagem: string;
  banners: Banner[];
  hours: boolean;
  payments: boolean;
  /**
   * Undefined when the answer brought no payment section, which differs from false, where payments
   * came without Pix.
   */
  pixLine: boolean | undefined;
  onlineCards: boolean;
  pushHooks: boolean;
}

export interface Applied {
  /** The two arguments `finishDataEst` ends the load with. */
  args: [string, string];
  /**
   * Absent when the store or the app status is not OK; the caller then renders nothing and just
   * ends the load with `args`.
   */
  view?: StoreDataView;
}

/**
 * Copied as they come, even empty, unlike VERSION_FIELDS, where an empty text leaves the held
 * value.
 */
const ORDERING_FIELDS = [
  'situacao',
  'pedido_off',
  'tempo_entrega',
  'tempo_extra',
  'pode_consumir',
  'pode_entregar',
  'pode_retirar',
  'tempo_retirar',
  'frete_gratis',
  'frete_gratis_a_partir',
  'pedido_minimo',
  'app_id',
] as const;

const VERSION_FIELDS = ['versao_app_android', 'versao_app_ios', 'url_android', 'url_ios'] as const;

/** The download link of a newer published version for this platform, or empty. */
export function updateLinkFor(platform: string): string {
  const d = app.dados_est;
  // Any difference from the build's version counts, not only a higher number; an empty published
  // version gives no link.
  if ((platform === 'android' || platform === 'Android') && d.versao_app_android !== '' && d.versao_app_android !== settings.versao_app_android) {
    return d.url_android;
  }
  if ((platform === 'ios' || platform === 'iOS') && d.versao_app_ios !== '' && d.versao_app_ios !== settings.versao_app_ios) {
    return d.url_ios;
  }
  return '';
}

/**
 * Takes an array, or a record whose values are the items, and gives an empty list for anything
 * else. Entries that are not records are dropped, so the result can be shorter than the input.
 * With integer-like keys Object.values goes in ascending order: keys 7 and 3 come out as 3, 7.
 */
function list<T>(v: unknown, pick: (r: Record<string, unknown>) => T): T[] {
  const items = Array.isArray(v) ? v : asRecord(v) ? Object.values(v as object) : [];
  const out: T[] = [];
  for (const item of items) {
    const r = asRecord(item);
    if (r) out.push(pick(r));
  }
  return out;
}

/**
 * A number stays a number and anything else goes through `text`, so code that adds these values
 * has to allow for both types.
 */
const money = (r: Record<string, unknown>, k: string): string | number => (typeof r[k] === 'number' ? (r[k] as number) : text(r, k));

/**
 * Applies a decoded answer. `readPlatform` is asked for the platform name when the device is ready
 * and the name is still unknown. Throws on an answer of an unexpected shape; the caller ends the
 * load with two empty arguments then, keeping what was applied.
 */
export async function applyDadosEst(data: unknown, readPlatform: () => Promise<string>): Promise<Applied> {
  const a = asRecord(data);
  if (!a) throw new TypeError('store data is not a record');
  const status = text(a, 'status');
  const statusApp = text(a, 'status_app');
  app.dados_est.status = status;
  app.dados_est.status_app = statusApp;
  // Cleared before the status check, so a refused answer also leaves no coupons from an earlier
  // one.
  app.arrayCupons = [];
  app.tem_cupom = false;
  if (status !== 'OK' || statusApp !== 'OK') return { args: [status, statusApp] };

  app.tokenKolbra = text(a, 'tkn');
  for (const k of ORDERING_FIELDS) app.dados_est[k] = text(a, k);
  app.url_img = text(a, 'url_imagens');
  for (const k of VERSION_FIELDS) if (text(a, k) !== '') app.dados_est[k] = text(a, k);

  // Has to finish before updateLinkFor, which picks the version by this name; a name still empty
  // gives no link.
  if (app.appCarregado === 'Sim' && app.tipo_device === '') app.tipo_device = await readPlatform();
  const updateLink = updateLinkFor(app.tipo_device);

  // The build's city stays in place for each part the answer leaves empty.
  if (text(a, 'id_cidade') !== '') app.id_da_cidade = text(a, 'id_cidade');
  if (text(a, 'uf_cidade') !== '') app.uf_da_cidade = text(a, 'uf_cidade');
  if (text(a, 'nome_cidade') !== '') app.nome_da_cidade = text(a, 'nome_cidade');

  // Relies on app_id from the loop above; one of the two hooks still unmarked is enough.
  const pushHooks = app.appCarregado === 'Sim' && app.dados_est.app_id !== '' && (app.carregouOneSignal === '' || app.carregouPushBots === '');

  let onlineCards = false;
  const cc = a['cc_online'];
  if (text(a, 'pag_online') === 'OK' && cc !== undefined && cc !== null && cc !== '' && text(a, 'id_pag_online') !== '') {
    app.cartao_credito_online = asRecord(cc) ?? {};
    app.id_pag_online = text(a, 'id_pag_online');
    onlineCards = true;
  }

  app.nome_estab = text(a, 'nome_est');
  app.est_logo = text(a, 'est_img');
  const logoUrl = app.est_logo !== '' ? `${app.url_img}logos/${app.est_logo}` : '';

  const menuEntries: MenuEntry[] = [];
  const tel1 = text(a, 'telefone_1');
  const tel2 = text(a, 'telefone_2');
  // The second number is used only beside a first. The menu shows both with a slash between them,
  // while the state holds them split by a line break.
  if (tel1 !== '') {
    menuEntries.push({ heading: 'Telefone:', value: tel2 !== '' ? `${tel1} / ${tel2}` : tel1 });
    app.est_telefones = tel2 !== '' ? `${tel1}\n${tel2}` : tel1;
  }
  for (const [key, heading] of [
    ['facebook', 'Facebook:'],
    ['instagram', 'Instagram:'],
    ['site', 'Site:'],
    ['endereco', 'Endereço:'],
  ] as const) {
    if (text(a, key) !== '') menuEntries.push({ heading, value: text(a, key) });
  }

  const banners: Banner[] = [];
  // Five numbered slots, with empty ones skipped: pictures in slots 1 and 4 give two banners, in
  // that order.
  for (let n = 1; n <= 5; n++) {
    const img = text(a, `img_destaque_${n}`);
    if (img !== '') banners.push({ img: `${app.url_img}galeria/${img}`, titulo: text(a, `img_texto_titulo_${n}`), texto: text(a, `img_texto_${n}`) });
  }
  if (banners.length > 0) app.tem_Img_Destaque = 'Sim';

  const hours = text(a, 'horarios') === 'OK';
  if (hours) {
    // Must follow the order of DIAS, Segunda first, because days and keys are paired by index.
    const keys = ['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom'];
    app.horarios_antende = Object.fromEntries(DIAS.map((d, i) => [d, text(a, keys[i] ?? '')])) as Record<Dia, string>;
  }

  const payments = text(a, 'forma_pagamento') === 'OK';
  let pixLine: boolean | undefined;
  if (payments) {
    pixLine = text(a, 'fpgt_pix') !== '';
    if (pixLine) {
      if (text(a, 'fpgt_pix_tipo') !== '') app.fp_pix_tipo = text(a, 'fpgt_pix_tipo');
      if (text(a, 'fpgt_pix_chave') !== '') app.fp_pix_chave = text(a, 'fpgt_pix_chave');
    }
    // Overwrites the initial 'Sim' of each method, so one the answer leaves empty is held as
    // empty.
    for (const k of FORMAS_KEYS) app.formas_de_pgt[k] = text(a, `fpgt_${k}`);
  }

  if (text(a, 'lista_bairros') === 'OK') {
    // The spread comes first so the converted nome and valor win over the raw ones, while the
    // row's other members are kept.
    app.arrayBairros = list<Bairro>(a['bairros'], (r) => ({ ...r, nome: text(r, 'nome'), valor: money(r, 'valor') }));
    app.carregouBairros = 'Sim';
  }
  if (text(a, 'cupom_status') === 'OK') {
    app.arrayCupons = list<Cupom>(a['cupom'], (r) => ({ ...r, codigo: text(r, 'codigo'), tipo: text(r, 'tipo'), aplica: text(r, 'aplica'), valor: money(r, 'valor') }));
    app.tem_cupom = true;
  }

  return {
    args: [status, statusApp],
    view: { updateLink, nome: app.nome_estab, logoUrl, menuEntries, mensagem: text(a, 'mensagem'), banners, hours, payments, pixLine, onlineCards, pushHooks },
  };
}

// The store-data store: what the store's answer at start-up says about the store (ordering
// settings, contacts, banners, opening hours, payment methods, neighbourhoods with their fees,
// coupons), the session token, the branch, and the city and store name the answer may replace.
// `applyDadosEst` is the answer's one reader; no DOM: the screen renders what it returns.
import type { Cupom } from '../../../core/coupon';
import type { Bairro } from '../../../core/fee';
import { FORMAS_KEYS, type FormaKey } from '../../../core/payments';
import { STORE_ORDERING_FIELDS, STORE_VERSION_FIELDS } from '../../../core/store-record';
import { settings } from '../platform/settings';
import { asRecord, text } from '../platform/envelope';
import { device, setTipoDevice } from './device';
import type { ReadonlyFields, Sim } from './flags';

export interface DadosEst {
  versao_app_android: string;
  versao_app_ios: string;
  url_android: string;
  url_ios: string;
  status: string;
  status_app: string;
  situacao: string;
  pedido_off: string;
  tempo_entrega: string;
  tempo_extra: string;
  pode_consumir: string;
  pode_entregar: string;
  pode_retirar: string;
  tempo_retirar: string;
  frete_gratis: string;
  frete_gratis_a_partir: string;
  pedido_minimo: string;
  app_id: string;
}

export { FORMAS_KEYS, type FormaKey };
export type FormasDePgt = Record<FormaKey, string>;

export const DIAS = ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'] as const;
export type Dia = (typeof DIAS)[number];

export type { Bairro, Cupom };

export interface PaymentOption {
  key: FormaKey;
  /** Row label at checkout. */
  label: string;
  /** The method text the order carries. */
  method: string;
  /** Home picture (credit cards only): file under img/bandeiras. */
  picture?: string;
  /** PIX row: key type and key, when both are known. */
  pix?: { tipo: string; chave: string };
}

/** What `frete_gratis` holds when the answer left it out or sent null (a set value, so: free). */
export const FRETE_GRATIS_AUSENTE = 'null';

export function emptyDadosEst(): DadosEst {
  return {
    versao_app_android: '',
    versao_app_ios: '',
    url_android: '',
    url_ios: '',
    status: '',
    status_app: '',
    situacao: '',
    pedido_off: '',
    tempo_entrega: '',
    tempo_extra: '',
    pode_consumir: '',
    pode_entregar: '',
    pode_retirar: '',
    tempo_retirar: '',
    frete_gratis: '',
    frete_gratis_a_partir: '',
    pedido_minimo: '',
    app_id: '',
  };
}

function initialFormas(): FormasDePgt {
  return Object.fromEntries(FORMAS_KEYS.map((k) => [k, 'Sim'])) as FormasDePgt;
}

function initial() {
  return {
    // Settings the answer may replace at run time.
    nome_estab: settings.nome_estab,
    nome_da_cidade: settings.nome_da_cidade,
    id_da_cidade: settings.id_da_cidade as number | string,
    uf_da_cidade: settings.uf_da_cidade,
    url_img: settings.url_img,

    tokenKolbra: '',
    filial_id: 0,
    carregouDadosEst: '' as Sim,

    dados_est: emptyDadosEst(),
    formas_de_pgt: initialFormas(),
    horarios_antende: Object.fromEntries(DIAS.map((d) => [d, ''])) as Record<Dia, string>,
    fp_pix_tipo: '',
    fp_pix_chave: '',
    est_logo: '',
    est_telefones: '',
    tem_Img_Destaque: '' as Sim,
    arrayBairros: [] as Bairro[],
    carregouBairros: '' as Sim,
    arrayCupons: [] as Cupom[],
    tem_cupom: false,
    cartao_credito_online: {} as Record<string, unknown>,
    cc_online: false,
    /** The payment methods as the checkout lists them. */
    divList_cartao: [] as PaymentOption[],
  };
}

const s = initial();
export const storeData: ReadonlyFields<typeof s> = s;

/** The branch the build's token belongs to. */
export function setFilial(filial_id: number): void {
  s.filial_id = filial_id;
}

/** The store data are applied: the cart's confirmation and the order send may go on. */
export function markStoreDataLoaded(): void {
  s.carregouDadosEst = 'Sim';
}

/** The start failed: the status the failure line goes by. */
export function setStoreStatus(status: string): void {
  s.dados_est.status = status;
}

/** The neighbourhood list asked for on its own when the answer had none. */
export function setBairros(list: Bairro[]): void {
  s.arrayBairros = list;
  s.carregouBairros = 'Sim';
}

export function setPaymentOptions(divList_cartao: PaymentOption[]): void {
  s.divList_cartao = divList_cartao;
}

/** Any online-card picture at all marks online card payment as offered. */
export function setOnlineCards(row: string[]): void {
  if (row.length > 0) s.cc_online = true;
}

/** Back to a fresh load (a real reload starts a new page). */
export function resetStoreData(): void {
  Object.assign(s, initial());
}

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
  pixLine: boolean | undefined;
  onlineCards: boolean;
  pushHooks: boolean;
}

export interface Applied {
  /** The two arguments `finishDataEst` ends the load with. */
  args: [string, string];
  view?: StoreDataView;
}


/** The download link of a newer published version for this platform, or empty. */
export function updateLinkFor(platform: string): string {
  const d = s.dados_est;
  if ((platform === 'android' || platform === 'Android') && d.versao_app_android !== '' && d.versao_app_android !== settings.versao_app_android) {
    return d.url_android;
  }
  if ((platform === 'ios' || platform === 'iOS') && d.versao_app_ios !== '' && d.versao_app_ios !== settings.versao_app_ios) {
    return d.url_ios;
  }
  return '';
}

function list<T>(v: unknown, pick: (r: Record<string, unknown>) => T): T[] {
  const items = Array.isArray(v) ? v : asRecord(v) ? Object.values(v as object) : [];
  const out: T[] = [];
  for (const item of items) {
    const r = asRecord(item);
    if (r) out.push(pick(r));
  }
  return out;
}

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
  s.dados_est.status = status;
  s.dados_est.status_app = statusApp;
  s.arrayCupons = [];
  s.tem_cupom = false;
  if (status !== 'OK' || statusApp !== 'OK') return { args: [status, statusApp] };

  s.tokenKolbra = text(a, 'tkn');
  for (const k of STORE_ORDERING_FIELDS) s.dados_est[k] = text(a, k);
  // Only the empty text means "no free delivery": a `frete_gratis` the answer leaves out or sends
  // as null is not empty, so delivery is free. Kept as a text the fee rule reads as set.
  if (a['frete_gratis'] === undefined || a['frete_gratis'] === null) s.dados_est.frete_gratis = FRETE_GRATIS_AUSENTE;
  s.url_img = text(a, 'url_imagens');
  for (const k of STORE_VERSION_FIELDS) if (text(a, k) !== '') s.dados_est[k] = text(a, k);

  if (device.appCarregado === 'Sim' && device.tipo_device === '') setTipoDevice(await readPlatform());
  const updateLink = updateLinkFor(device.tipo_device);

  if (text(a, 'id_cidade') !== '') s.id_da_cidade = text(a, 'id_cidade');
  if (text(a, 'uf_cidade') !== '') s.uf_da_cidade = text(a, 'uf_cidade');
  if (text(a, 'nome_cidade') !== '') s.nome_da_cidade = text(a, 'nome_cidade');

  const pushHooks = device.appCarregado === 'Sim' && s.dados_est.app_id !== '' && (device.carregouOneSignal === '' || device.carregouPushBots === '');

  let onlineCards = false;
  const cc = a['cc_online'];
  if (text(a, 'pag_online') === 'OK' && cc !== undefined && cc !== null && cc !== '' && text(a, 'id_pag_online') !== '') {
    s.cartao_credito_online = asRecord(cc) ?? {};
    onlineCards = true;
  }

  s.nome_estab = text(a, 'nome_est');
  s.est_logo = text(a, 'est_img');
  const logoUrl = s.est_logo !== '' ? `${s.url_img}logos/${s.est_logo}` : '';

  const menuEntries: MenuEntry[] = [];
  const tel1 = text(a, 'telefone_1');
  const tel2 = text(a, 'telefone_2');
  if (tel1 !== '') {
    menuEntries.push({ heading: 'Telefone:', value: tel2 !== '' ? `${tel1} / ${tel2}` : tel1 });
    s.est_telefones = tel2 !== '' ? `${tel1}\n${tel2}` : tel1;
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
  for (let n = 1; n <= 5; n++) {
    const img = text(a, `img_destaque_${n}`);
    if (img !== '') banners.push({ img: `${s.url_img}galeria/${img}`, titulo: text(a, `img_texto_titulo_${n}`), texto: text(a, `img_texto_${n}`) });
  }
  if (banners.length > 0) s.tem_Img_Destaque = 'Sim';

  const hours = text(a, 'horarios') === 'OK';
  if (hours) {
    const keys = ['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom'];
    s.horarios_antende = Object.fromEntries(DIAS.map((d, i) => [d, text(a, keys[i] ?? '')])) as Record<Dia, string>;
  }

  const payments = text(a, 'forma_pagamento') === 'OK';
  let pixLine: boolean | undefined;
  if (payments) {
    pixLine = text(a, 'fpgt_pix') !== '';
    if (pixLine) {
      if (text(a, 'fpgt_pix_tipo') !== '') s.fp_pix_tipo = text(a, 'fpgt_pix_tipo');
      if (text(a, 'fpgt_pix_chave') !== '') s.fp_pix_chave = text(a, 'fpgt_pix_chave');
    }
    for (const k of FORMAS_KEYS) s.formas_de_pgt[k] = text(a, `fpgt_${k}`);
  }

  if (text(a, 'lista_bairros') === 'OK') {
    s.arrayBairros = list<Bairro>(a['bairros'], (r) => ({ ...r, nome: text(r, 'nome'), valor: money(r, 'valor') }));
    s.carregouBairros = 'Sim';
  }
  if (text(a, 'cupom_status') === 'OK') {
    s.arrayCupons = list<Cupom>(a['cupom'], (r) => ({ ...r, codigo: text(r, 'codigo'), tipo: text(r, 'tipo'), aplica: text(r, 'aplica'), valor: money(r, 'valor') }));
    s.tem_cupom = true;
  }

  return {
    args: [status, statusApp],
    view: { updateLink, nome: s.nome_estab, logoUrl, menuEntries, mensagem: text(a, 'mensagem'), banners, hours, payments, pixLine, onlineCards, pushHooks },
  };
}

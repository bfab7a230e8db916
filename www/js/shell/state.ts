// The app-wide values shared by every screen for one load of the main screen.
import type { TemplateResult } from 'lit-html';
import type { PreparedStep } from '../catalogue/model';
import type { CartLine } from '../cart/line';
import { settings } from './settings';
import type { PaymentOption } from './payments';

/** Text flags: "Sim" for yes, the empty text for not set. */
export type Sim = 'Sim' | '';
export type TipoEntrega = '' | 'entregar' | 'retirar' | 'consumir';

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

export const FORMAS_KEYS = [
  'dinheiro',
  'pix',
  'debito_visa',
  'credito_visa',
  'debito_mastercard',
  'credito_mastercard',
  'debito_elo',
  'credito_elo',
  'credito_hipercard',
  'credito_amex',
  'credito_diners',
] as const;
export type FormaKey = (typeof FORMAS_KEYS)[number];
export type FormasDePgt = Record<FormaKey, string>;

export const DIAS = ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'] as const;
export type Dia = (typeof DIAS)[number];

export interface CliDados {
  id: string;
  nome: string;
  email: string;
  data_nasc: string;
  telefone_1: string;
  telefone_2: string;
}

export interface CliEndereco {
  id: string;
  endereco: string;
  bairro_id: string;
  bairro: string;
  numero: string;
  cidade_id: string;
  cidade: string;
  estado: string;
  referencia: string;
  complemento: string;
}

export interface Bairro {
  nome: string;
  valor: string | number;
}

export interface Cupom {
  codigo: string;
  tipo: string;
  aplica: string;
  valor: string | number;
}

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

export function initialFormas(): FormasDePgt {
  return Object.fromEntries(FORMAS_KEYS.map((k) => [k, 'Sim'])) as FormasDePgt;
}

export function emptyCliDados(): CliDados {
  return { id: '', nome: '', email: '', data_nasc: '', telefone_1: '', telefone_2: '' };
}

export function emptyCliEndereco(): CliEndereco {
  return {
    id: '',
    endereco: '',
    bairro_id: '',
    bairro: '',
    numero: '',
    cidade_id: String(app?.id_da_cidade ?? settings.id_da_cidade),
    cidade: app?.nome_da_cidade ?? settings.nome_da_cidade,
    estado: app?.uf_da_cidade ?? settings.uf_da_cidade,
    referencia: '',
    complemento: '',
  };
}

function initialState() {
  return {
    // Settings the store-data answer may replace at run time.
    nome_estab: settings.nome_estab,
    nome_da_cidade: settings.nome_da_cidade,
    id_da_cidade: settings.id_da_cidade as number | string,
    uf_da_cidade: settings.uf_da_cidade,
    url_img: settings.url_img,

    // Start-up and session.
    tokenKolbra: '',
    carregouDadosEst: '' as Sim,
    appCarregado: '' as Sim,
    tipo_device: '',
    player_id_onesignal: '',
    carregouOneSignal: '' as Sim,
    carregouPushBots: '' as Sim,
    filial_id: 0,

    // Store data.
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
    id_pag_online: '',
    cc_online: false,
    /** Renderings of the payment methods: home card pictures, checkout options, online-card pictures. */
    divPgt_cartao: [] as string[],
    divList_cartao: [] as PaymentOption[],
    apend_CC_Online: [] as string[],

    // Customer and address (restored from device storage at start).
    cli_dados: emptyCliDados(),
    cli_endereco: null as unknown as CliEndereco,
    endereco_full: '',

    // Checkout and order.
    tipo_entrega: '' as TipoEntrega,
    /** Kept in the form it was obtained in ("0.00", a neighbourhood's valor, or 6): the order sends it as held. */
    valor_frete: '' as string | number,
    forma_de_pagamento: '',
    dinheiro_trocado: '' as Sim,
    troco_para: '' as string | number,
    confirmouEndereco: '' as Sim,
    cod_add_cupom: '',
    tipo_add_cupom: '',
    valor_add_cupom: '' as string | number,
    abrir_pagamento: '' as Sim,
    pedido_enviado: false,
    refreshIntervalPed: undefined as ReturnType<typeof setTimeout> | undefined,
    pg_carrinho_close: false,
    pg_entrega_close: false,

    // Product wizard defaults.
    qtd_prod_ini: 1,
    qtd_prod_step: 1,
    qtd_decimal_fixed: 0,

    // Catalogue and cart.
    /** Prepared wizard steps per category id, from the menu answer. */
    arrayLista_c: new Map<number, PreparedStep[]>(),
    /** The cart; its members travel with the order. */
    arrayProds: [] as CartLine[],
    valor_total_produtos: 0,
    qtdProdutos_add: 0,
    /** Products plus delivery fee; worked out by checkout, reset with the cart. */
    valor_total_pedido: 0,
    /** The cart lines as last rendered; null for none. */
    divProd_global: null as TemplateResult | null,

    // Customer account: password recovery phase ("" phase 1, "OK" phase 2) and what phase 1 handed back.
    recuperaSenha: '' as '' | 'OK',
    recupera_id: '',
    recupera_email: '',

    // Following orders: an order screen is open (a refresh tick does nothing otherwise), and the
    // 30-second refresh timers of the current-orders list and of the detail.
    pagPedidos: false,
    refreshAndamento: '' as ReturnType<typeof setInterval> | '',
    refreshDetalhe: '' as ReturnType<typeof setInterval> | '',

    // Sending the order: the outcome of the last attempt and the flags that make each handler act once.
    status_pedido: '',
    ped_msg: '',
    ped_msg_erro: '',
    enviouPedido: false,
    abriuRetornoPedido: false,
    closedLoadingPed: false,
    /** When the current send started (ms), or empty; guards against a second send within 6 s. */
    lastClk_envPed: '' as number | '',
    lastClked_envPed: '' as number | '',
  };
}

export type AppState = ReturnType<typeof initialState>;

/** The one app-wide state object. Areas add their own values to `initialState` in a section of their own. */
export let app: AppState = initialState();
app.cli_endereco = emptyCliEndereco();

/** Back to the values of a fresh load (used by tests; a real reload starts a new page). */
export function resetState(): void {
  app = initialState();
  app.cli_endereco = emptyCliEndereco();
}

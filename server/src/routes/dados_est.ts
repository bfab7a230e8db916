// Store data: opens a session and tells the app everything about the store it shows at start.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';
import { storeNow } from '../clock.js';
import { AnswerHead } from '../compress.js';
import type { Settings } from '../config.js';
import { latin1Json } from '../envelope.js';
import type { Repos } from '../repo/index.js';
import { HOUR_KEYS, PAYMENT_KEYS, type Store } from '../repo/stores.js';
import { shownHours, storeDate } from '../store_calendar.js';

// The app sends a JSON string; nothing in it is used, but anything else is not a store-data request.
const payload = z.string().max(200).optional();

/** Everything the answer says that changes only with the store's data: kept per version of it. */
function answerHead(store: Store, repos: Repos, settings: Settings, now: number): AnswerHead {
  const banners: Record<string, string> = {};
  for (let n = 1; n <= 5; n++) {
    banners[`img_destaque_${n}`] = '';
    banners[`img_texto_titulo_${n}`] = '';
    banners[`img_texto_${n}`] = '';
  }
  for (const b of repos.stores.banners(store.id)) {
    banners[`img_destaque_${b.posicao}`] = b.imagem;
    banners[`img_texto_titulo_${b.posicao}`] = b.titulo;
    banners[`img_texto_${b.posicao}`] = b.texto;
  }

  // A holiday in the coming week shows on its weekday, as the status follows it.
  const week = shownHours(store, store.fechamentos, now);
  const hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, store.mostra_horarios ? week[k] : '']));
  const payments = Object.fromEntries(PAYMENT_KEYS.map((k) => [k, store.mostra_pagamentos ? store[k] : '']));
  const bairros = store.envia_bairros ? repos.neighbourhoods.forApp(store.id) : [];
  const cupom = repos.coupons.active(store.id, now);

  const fixed = {
    status: 'OK',
    status_app: store.status_app,
    tempo_entrega: store.tempo_entrega,
    tempo_extra: store.tempo_extra,
    pode_consumir: store.pode_consumir,
    pode_entregar: store.pode_entregar,
    pode_retirar: store.pode_retirar,
    tempo_retirar: store.tempo_retirar,
    frete_gratis: store.frete_gratis,
    frete_gratis_a_partir: store.frete_gratis_a_partir,
    pedido_minimo: store.pedido_minimo,
    app_id: store.app_id,
    url_imagens: settings.publicPicturesUrl,
    versao_app_android: store.versao_app_android,
    versao_app_ios: store.versao_app_ios,
    url_android: store.url_android,
    url_ios: store.url_ios,
    id_cidade: store.id_cidade,
    uf_cidade: store.uf_cidade,
    nome_cidade: store.nome_cidade,
    pag_online: store.pag_online,
    cc_online: store.cc_online,
    id_pag_online: store.id_pag_online,
    nome_est: store.nome_est,
    est_img: store.est_img,
    telefone_1: store.telefone_1,
    telefone_2: store.telefone_2,
    facebook: store.facebook,
    instagram: store.instagram,
    site: store.site,
    endereco: store.endereco,
    mensagem: store.mensagem,
    ...banners,
    horarios: store.mostra_horarios ? 'OK' : '',
    ...hours,
    forma_pagamento: store.mostra_pagamentos ? 'OK' : '',
    ...payments,
    fpgt_pix_tipo: store.mostra_pagamentos ? store.fpgt_pix_tipo : '',
    fpgt_pix_chave: store.mostra_pagamentos ? store.fpgt_pix_chave : '',
    lista_bairros: bairros.length > 0 ? 'OK' : '',
    bairros,
    cupom_status: cupom.length > 0 ? 'OK' : '',
    cupom,
  };
  // The object's text without its closing brace; the members of each answer follow the comma.
  return new AnswerHead(`${latin1Json(fixed).slice(0, -1)},`);
}

export default defineEndpoint({
  name: 'dados_est',
  auth: 'store',
  sendType: 'DadosEst',
  handle(ctx) {
    ctx.parse(payload);
    const { store, repos } = ctx;
    // A store switched off for the app gets no session: the app stops at the status anyway.
    const now = storeNow();
    const tkn = store.status_app === 'OK' ? repos.sessions.open(store.id, now, ctx.client, ctx.settings.sessionsPerClient) : '';
    if (tkn === undefined) {
      ctx.log.warn('session bound of the client address reached; store data refused');
      return { status: 'ERRO', status_app: store.status_app, mensagem: 'Muitos acessos deste endereço. Tente novamente mais tarde.' };
    }
    // The hours shown and the coupons follow the store-local day: one head per day.
    const head = repos.stores.derived(store, `dados_est:${storeDate(now)}`, () => answerHead(store, repos, ctx.settings, now));
    // The status moves with the clock (hours, pauses); the token is new every time.
    return head.withTail(latin1Json({ situacao: store.situacao, pedido_off: store.pedido_off, tkn }).slice(1));
  },
});

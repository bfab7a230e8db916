/*
 * Feeds complete server answers, altered one detail at a time, to `applyDadosEst` and checks both
 * what it returns for the screen and what it leaves in the store data. Later groups carry the
 * applied data one step further, into the delivery fee, the update link and the payment lists. The
 * store data and device state are shared by the whole module, so both are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deliveryFee } from '../../../core/fee';
import { applyDadosEst, resetStoreData, storeData, updateLinkFor } from './store-data';
import { device, markAppLoaded, resetDevice } from './device';
import { formas_pagamento, ccredito_online } from './payments';
import { settings } from '../platform/settings';

function resetState(): void {
  resetStoreData();
  resetDevice();
}

/** A complete answer of an open store; each test changes what it looks at. */
function anAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so its values win. A key given as undefined stays present with that
  // value; a test that needs the key to be absent has to delete it.
  return {
    status: 'OK',
    status_app: 'OK',
    tkn: 'sessao',
    situacao: 'ON',
    pedido_off: '',
    tempo_entrega: '40',
    tempo_extra: '',
    pode_consumir: 'Sim',
    pode_entregar: 'Sim',
    pode_retirar: 'Sim',
    tempo_retirar: '20',
    frete_gratis: '',
    frete_gratis_a_partir: '80.00',
    pedido_minimo: '20.00',
    app_id: '',
    url_imagens: 'https://img.example/pictures/',
    nome_est: 'Pizzaria São João',
    est_img: 'logo.png',
    telefone_1: '(19) 3333-4444',
    telefone_2: '(19) 99999-8888',
    facebook: '',
    instagram: '@saojoao',
    site: '',
    endereco: 'Rua A, 1',
    mensagem: 'Olá',
    img_destaque_1: 'b1.jpg',
    img_texto_titulo_1: 'Promoção',
    img_texto_1: '',
    img_destaque_2: '',
    img_destaque_3: 'b3.jpg',
    img_texto_titulo_3: 'Noite',
    img_texto_3: 'Só hoje',
    horarios: 'OK',
    hr_seg: 'Fechado',
    hr_ter: '18h-23h',
    hr_qua: '18h-23h',
    hr_qui: '18h-23h',
    hr_sex: '18h-00h',
    hr_sab: '11h-00h',
    hr_dom: '11h-16h',
    forma_pagamento: 'OK',
    fpgt_pix: 'Sim',
    fpgt_pix_tipo: 'CNPJ',
    fpgt_pix_chave: '12.345.678/0001-90',
    fpgt_dinheiro: 'Sim',
    fpgt_debito_visa: 'Sim',
    fpgt_credito_visa: 'Sim',
    fpgt_debito_mastercard: '',
    fpgt_credito_mastercard: 'Sim',
    fpgt_debito_elo: '',
    fpgt_credito_elo: '',
    fpgt_credito_hipercard: '',
    fpgt_credito_amex: 'Sim',
    fpgt_credito_diners: '',
    lista_bairros: 'OK',
    bairros: [{ nome: 'Centro', valor: '5.00' }, { nome: 'Cambuí', valor: 7 }],
    cupom_status: 'OK',
    cupom: [{ codigo: 'BEMVINDO', tipo: 'real', aplica: 'pedido', valor: '5.00' }],
    ...over,
  };
}

/**
 * Stands for a device whose platform name is unknown, for the tests where it plays no part.
 */
const noPlatform = async () => '';

beforeEach(() => resetState());
afterEach(() => resetState());

describe('applying the store data', () => {
  it('takes the session, ordering fields, name, contacts, banners, hours, payments, neighbourhoods and coupons', async () => {
    const r = await applyDadosEst(anAnswer(), noPlatform);
    expect(r.args).toEqual(['OK', 'OK']);
    expect(storeData.tokenKolbra).toBe('sessao');
    expect(storeData.dados_est).toMatchObject({ situacao: 'ON', tempo_entrega: '40', pedido_minimo: '20.00', pode_retirar: 'Sim' });
    expect(storeData.url_img).toBe('https://img.example/pictures/');
    // The logo address is the picture base, then `logos/`, then the file name; the banners below
    // use `galeria/` in the same way.
    expect(r.view?.logoUrl).toBe('https://img.example/pictures/logos/logo.png');
    // Facebook and site are empty in the answer and so get no entry. The two phones share one
    // entry here, joined by a slash, while `est_telefones` keeps them on separate lines.
    expect(r.view?.menuEntries).toEqual([
      { heading: 'Telefone:', value: '(19) 3333-4444 / (19) 99999-8888' },
      { heading: 'Instagram:', value: '@saojoao' },
      { heading: 'Endereço:', value: 'Rua A, 1' },
    ]);
    expect(storeData.est_telefones).toBe('(19) 3333-4444\n(19) 99999-8888');
    // The second banner has no picture and is skipped; the third keeps its own title and text
    // instead of moving up to the second's.
    expect(r.view?.banners).toEqual([
      { img: 'https://img.example/pictures/galeria/b1.jpg', titulo: 'Promoção', texto: '' },
      { img: 'https://img.example/pictures/galeria/b3.jpg', titulo: 'Noite', texto: 'Só hoje' },
    ]);
    expect(storeData.tem_Img_Destaque).toBe('Sim');
    expect(Object.entries(storeData.horarios_antende)[0]).toEqual(['Segunda', 'Fechado']);
    expect(storeData.formas_de_pgt.debito_mastercard).toBe('');
    expect(r.view?.pixLine).toBe(true);
    expect([storeData.fp_pix_tipo, storeData.fp_pix_chave]).toEqual(['CNPJ', '12.345.678/0001-90']);
    // The fee stays in the form it came in, text or number.
    expect(storeData.arrayBairros).toEqual([{ nome: 'Centro', valor: '5.00' }, { nome: 'Cambuí', valor: 7 }]);
    expect(storeData.carregouBairros).toBe('Sim');
    expect(storeData.tem_cupom).toBe(true);
  });

  // Either status alone is enough to fail the start. Both come back in `args` in the order status,
  // status_app, with a missing one as empty text, and no view is returned.
  it.each([
    ['status_app not OK', { status_app: 'BLOQUEADO' }, ['OK', 'BLOQUEADO']],
    ['status not OK', { status: 'ERRO' }, ['ERRO', 'OK']],
    ['no status at all', { status: undefined, status_app: undefined }, ['', '']],
  ])('%s fails the start and takes neither token nor ordering fields', async (_n, over, args) => {
    const r = await applyDadosEst(anAnswer(over), noPlatform);
    expect(r.args).toEqual(args);
    expect(r.view).toBeUndefined();
    expect(storeData.tokenKolbra).toBe('');
    expect(storeData.dados_est.situacao).toBe('');
    expect(storeData.arrayCupons).toEqual([]);
  });

  it('keeps the build city when the answer has none or an empty one', async () => {
    await applyDadosEst(anAnswer({ id_cidade: '', nome_cidade: 'Valinhos' }), noPlatform);
    // The fallback works member by member: the empty id and the absent state keep the build's
    // values, while the name that did come is taken.
    expect([storeData.id_da_cidade, storeData.nome_da_cidade, storeData.uf_da_cidade]).toEqual([settings.id_da_cidade, 'Valinhos', settings.uf_da_cidade]);
  });

  it('without banners, hours or payments leaves those parts as drawn', async () => {
    const r = await applyDadosEst(anAnswer({ img_destaque_1: '', img_destaque_3: '', horarios: '', forma_pagamento: 'NAO', fpgt_pix: '' }), noPlatform);
    expect(r.view).toMatchObject({ banners: [], hours: false, payments: false, pixLine: undefined });
    expect(storeData.tem_Img_Destaque).toBe('');
    // The card flags are taken even though `forma_pagamento` is not OK; only the view's `payments`
    // says there is nothing to draw. The hours differ: Monday stays empty although the answer has
    // `hr_seg`.
    expect(storeData.formas_de_pgt.credito_visa).toBe('Sim');
    expect(storeData.horarios_antende.Segunda).toBe('');
  });

  it('without neighbourhoods or coupons flags neither', async () => {
    // The lists themselves are still in the answer, so the two flags follow the status fields and
    // not the presence of a list.
    await applyDadosEst(anAnswer({ lista_bairros: '', cupom_status: '' }), noPlatform);
    expect(storeData.carregouBairros).toBe('');
    expect(storeData.tem_cupom).toBe(false);
  });

  // The first phone decides: with it empty, the second is left out of both the menu and
  // `est_telefones`.
  it('a second phone without a first gives no phone entry', async () => {
    const r = await applyDadosEst(anAnswer({ telefone_1: '' }), noPlatform);
    expect(r.view?.menuEntries.map((e) => e.heading)).not.toContain('Telefone:');
    expect(storeData.est_telefones).toBe('');
  });

  it.each([null, 'texto', 42, [1, 2]])('an answer of the wrong shape (%j) throws for the caller to end the load', async (bad) => {
    // The failure must arrive as a rejected promise; an error thrown before a promise was returned
    // would escape `rejects` and fail the test.
    await expect(applyDadosEst(bad, noPlatform)).rejects.toThrow();
  });
});

describe('free delivery as the answer gives it', () => {
  // Only the empty text means that delivery is charged. A missing or null value counts as free,
  // just as any other text does, so a default of '' for an absent field would change the fee.
  it.each<[string, unknown, 'free' | 'fee']>([
    ['"Sim"', 'Sim', 'free'],
    ['any other text', 'qualquer', 'free'],
    ['the empty text', '', 'fee'],
    ['missing', undefined, 'free'],
    ['null', null, 'free'],
  ])('frete_gratis %s → %s', async (_name, value, outcome) => {
    // With the free-from amount emptied, `frete_gratis` is the only thing left that can make
    // delivery free.
    const answer = anAnswer({ frete_gratis_a_partir: '' });
    if (value === undefined) delete answer['frete_gratis'];
    else answer['frete_gratis'] = value;
    await applyDadosEst(answer, noPlatform);
    // The neighbourhood list is given here, not read from the answer, so a charged delivery costs
    // 6.50 and not the 5.00 that the answer has for Centro.
    const fee = deliveryFee({
      carregouDadosEst: 'Sim',
      frete_gratis: storeData.dados_est.frete_gratis,
      frete_gratis_a_partir: storeData.dados_est.frete_gratis_a_partir,
      valor_total_produtos: 20,
      arrayBairros: [{ nome: 'Centro', valor: '6.50' }],
      bairro: 'Centro',
    });
    expect(fee).toBe(outcome === 'free' ? '0.00' : '6.50');
  });
});

describe('update prompt', () => {
  // A link needs a version for the running platform that differs from the build's. The platform
  // name matches in either case, the build's own version prompts nothing, and Android fields do
  // not prompt on iOS or on an unknown platform.
  it.each([
    ['android', { versao_app_android: '1.0.3', url_android: 'https://dl/a' }, 'https://dl/a'],
    ['Android', { versao_app_android: '1.0.1', url_android: 'https://dl/a' }, 'https://dl/a'],
    ['android', { versao_app_android: settings.versao_app_android, url_android: 'https://dl/a' }, ''],
    ['iOS', { versao_app_ios: '2.0.0', url_ios: 'https://dl/i' }, 'https://dl/i'],
    ['ios', { versao_app_android: '9.9.9', url_android: 'https://dl/a' }, ''],
    ['', { versao_app_android: '9.9.9', url_android: 'https://dl/a' }, ''],
  ])('platform %j with %j → %j', async (platform, over, link) => {
    // Has to come before the answer is applied: until the device is marked ready the platform name
    // is not taken, as the next test shows.
    markAppLoaded();
    await applyDadosEst(anAnswer(over), async () => platform);
    expect(updateLinkFor(device.tipo_device)).toBe(link);
  });

  it('before the device is ready the platform is unknown and nothing is prompted', async () => {
    // The callback would answer 'android' and the version is newer, but the reset left the device
    // not ready, so there is no link.
    const r = await applyDadosEst(anAnswer({ versao_app_android: '9.9.9', url_android: 'https://dl/a' }), async () => 'android');
    expect(r.view?.updateLink).toBe('');
  });
});

describe('payment methods', () => {
  it('lists PIX first with its key, then the accepted cards in table order; pictures for credit cards only', async () => {
    await applyDadosEst(anAnswer(), noPlatform);
    const r = formas_pagamento();
    // Cash is accepted in this answer yet not listed, because the checkout draws it as a row of
    // its own.
    expect(r.divList_cartao.map((o) => o.method)).toEqual(['Pix', 'Débito - Visa', 'Visa - Crédito', 'Mastercard - Crédito', 'Amex - Crédito']);
    expect(r.divList_cartao[0]?.pix).toEqual({ tipo: 'CNPJ', chave: '12.345.678/0001-90' });
    // Visa debit is in the options but adds no picture; the three pictures come from the credit
    // flags.
    expect(r.divPgt_cartao).toEqual(['cartao_visa', 'cartao_mastercard', 'cartao_amex']);
    // A second run gives the same lists, not doubled ones, since both are built anew on each call.
    expect(formas_pagamento()).toEqual(r);
  });

  it('debit-only stores show no home picture; PIX without a key shows its name only', async () => {
    // Clearing the three credit flags leaves PIX and Visa debit. The PIX type is still filled in,
    // but the type and key are attached only when neither is empty.
    await applyDadosEst(anAnswer({ fpgt_credito_visa: '', fpgt_credito_mastercard: '', fpgt_credito_amex: '', fpgt_pix_chave: '' }), noPlatform);
    const r = formas_pagamento();
    expect(r.divPgt_cartao).toEqual([]);
    expect(r.divList_cartao.map((o) => o.label)).toEqual(['PIX', 'Cartão de Débito VISA']);
    expect(r.divList_cartao[0]?.pix).toBeUndefined();
  });

  it('online-card brands keep only known keys', async () => {
    await applyDadosEst(anAnswer({ pag_online: 'OK', cc_online: { visa: 1, foo: 1, elo: 1 }, id_pag_online: '77' }), noPlatform);
    // `foo` is not a known brand and is dropped; the others keep the order of the record and gain
    // the `cartao_` prefix.
    expect(ccredito_online()).toEqual(['cartao_visa', 'cartao_elo']);
    expect(storeData.cc_online).toBe(true);
  });
});

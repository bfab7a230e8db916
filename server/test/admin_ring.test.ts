/*
 * Checks the decisions of the board's browser script as plain functions, without a page, a server
 * or a real clock. A silence is built from the waiting order ids and a moment, can be read back
 * from storage, and is weighed against the orders waiting now to decide whether to ring. Answers
 * from the server go through readers that accept unknown values and give back a known shape. The
 * last part turns the path and fields of a board form into the matching API call, or undefined
 * when there is none.
 */
import { describe, expect, it } from 'vitest';
import { apiCallOf, type ApiCall } from '../src/admin/browser/board-api.js';
import { boardTitle, readBoardState, readMoveAnswer, readSilence, shouldRing, SILENCE_MS, silenceNow } from '../src/admin/browser/ring.js';

describe('when the board rings', () => {
  const t = 1_000_000;
  // The board rings when an order waits and no silence covers it. A silence covers just the ids it
  // was made with, so order b rings although a was silenced a minute ago. One made at t -
  // SILENCE_MS ends exactly at t and already counts as over.
  it.each<[string, string[], ReturnType<typeof silenceNow> | null, number, boolean]>([
    ['nothing waits', [], null, t, false],
    ['an order waits', ['a'], null, t, true],
    ['silenced a minute ago', ['a'], silenceNow(['a'], t - 60_000), t, false],
    ['the silence is over', ['a'], silenceNow(['a'], t - SILENCE_MS), t, true],
    ['a new order came during the silence', ['a', 'b'], silenceNow(['a'], t - 60_000), t, true],
    ['the silenced one was accepted, none new', [], silenceNow(['a'], t - 60_000), t, false],
  ])('%s', (_name, waiting, silence, now, rings) => {
    expect(shouldRing(waiting, silence, now)).toBe(rings);
  });

  // Damaged storage must read as null: with null a waiting order rings, so a broken entry cannot
  // mute the board.
  it.each([[null], ['x'], [{ ate: 'soon', ids: [] }], [{ ate: 5 }]])('reads a stored silence that is none (%j) as none', (v) => {
    expect(readSilence(v)).toBeNull();
  });

  it('counts the waiting orders in the title', () => {
    expect([0, 1, 3].map(boardTitle)).toEqual(['Pedidos', '(1) Novo pedido · Pedidos', '(3) Novos pedidos · Pedidos']);
  });
});

describe('the board script’s reading of answers', () => {
  it.each([
    [{ versao: 'v1', novos: [{ id: 'a' }, { id: 3 }, null] }, { versao: 'v1', novos: ['a'] }],
    [{ versao: 'v1' }, undefined],
    ['<html>', undefined],
  ])('state %j', (v, out) => {
    expect(readBoardState(v)).toEqual(out);
  });

  // Two answer shapes, the form's and the API's, end in one. The status outranks the body, so ok:
  // true with 500 is still a refusal. An API conflict sets conflito only when the answer carries
  // atual, the order's present state; without it the move itself was not allowed. For 422 the
  // message of the field replaces the general one.
  it.each([
    [{ ok: true }, 200, { ok: true }],
    [{ ok: false, conflito: true, pedido: 'p', mensagem: 'Este pedido já foi Finalizado.' }, 409, { ok: false, conflito: true, pedido: 'p', mensagem: 'Este pedido já foi Finalizado.' }],
    [undefined, 502, { ok: false, conflito: false, pedido: undefined, mensagem: 'O servidor não aceitou agora (erro 502). A tela foi atualizada: confira e tente de novo.' }],
    [undefined, 401, { ok: false, conflito: false, pedido: undefined, mensagem: 'O acesso ao painel terminou. Recarregue a página e entre de novo.' }],
    // The API's answers.
    [{ ok: true, pedido: 'p' }, 200, { ok: true }],
    [{ erro: 'conflito', mensagem: 'Este pedido já foi Finalizado.', pedido: 'p', atual: { situacao: 'Finalizado' } }, 409, { ok: false, conflito: true, pedido: 'p', mensagem: 'Este pedido já foi Finalizado.' }],
    [{ erro: 'conflito', mensagem: 'O pedido está "Aberto" e não pode passar a "Finalizado".', pedido: 'p' }, 409, { ok: false, conflito: false, pedido: 'p', mensagem: 'O pedido está "Aberto" e não pode passar a "Finalizado".' }],
    [{ erro: 'campos', mensagem: 'Confira os campos marcados.', campos: { motivo: 'Diga o motivo.' } }, 422, { ok: false, conflito: false, pedido: undefined, mensagem: 'Diga o motivo.' }],
    [{ erro: 'acesso', mensagem: 'Você não tem acesso a esta filial.' }, 403, { ok: false, conflito: false, pedido: undefined, mensagem: 'Você não tem acesso a esta filial.' }],
    [{ ok: true }, 500, { ok: false, conflito: false, pedido: undefined, mensagem: 'O servidor não aceitou agora (erro 500). A tela foi atualizada: confira e tente de novo.' }],
  ])('move answer %j (%d)', (v, status, out) => {
    expect(readMoveAnswer(v, status)).toEqual(out);
  });
});

describe('the API call a board form stands for', () => {
  const order = { pedido: 'p1', visto: 'Confirmado', csrf: 't', volta: '/admin/pedidos' };
  // The target status picks the address: Confirmado accepts, Cancelado cancels, another step
  // moves. Form texts become numbers where the API wants them, so filial '2' is sent as 2 and ate
  // '60' as 60, while ate 'fechamento' stays a word. A pause keeps minutos and drops ate, opening
  // does the reverse, and closing drops both.
  it.each<[string, string, Record<string, string>, ApiCall | undefined]>([
    ['an accept, with its time', '/admin/pedidos/status', { ...order, visto: 'Aberto', status: 'Confirmado', previsao: '40' }, { url: '/admin/api/pedidos/aceitar', body: { pedido: 'p1', visto: 'Aberto', previsao: '40' } }],
    ['an accept without a time', '/admin/pedidos/status', { ...order, visto: 'Aberto', status: 'Confirmado', previsao: '' }, { url: '/admin/api/pedidos/aceitar', body: { pedido: 'p1', visto: 'Aberto' } }],
    ['a step', '/admin/pedidos/status', { ...order, status: 'Em Produção' }, { url: '/admin/api/pedidos/mover', body: { pedido: 'p1', visto: 'Confirmado', status: 'Em Produção' } }],
    ['a cancel from the dialog', '/admin/pedidos/status', { ...order, status: 'Cancelado', confirmar: 'sim', motivo: 'Cliente desistiu' }, { url: '/admin/api/pedidos/cancelar', body: { pedido: 'p1', visto: 'Confirmado', motivo: 'Cliente desistiu' } }],
    ['"PIX pago"', '/admin/pedidos/pix', order, { url: '/admin/api/pedidos/pix', body: { pedido: 'p1' } }],
    ['a pause', '/admin/loja/status', { filial: '2', acao: 'pausar', minutos: '30', ate: 'fechamento', confirmar: 'sim' }, { url: '/admin/api/filiais/abertura', body: { filial: 2, acao: 'pausar', minutos: 30 } }],
    ['"Abrir agora" until closing', '/admin/loja/status', { filial: '1', acao: 'abrir', minutos: '30', ate: 'fechamento' }, { url: '/admin/api/filiais/abertura', body: { filial: 1, acao: 'abrir', ate: 'fechamento' } }],
    ['"Abrir agora" for an hour', '/admin/loja/status', { filial: '1', acao: 'abrir', ate: '60' }, { url: '/admin/api/filiais/abertura', body: { filial: 1, acao: 'abrir', ate: 60 } }],
    ['"Fechar agora"', '/admin/loja/status', { filial: '1', acao: 'fechar', minutos: '30' }, { url: '/admin/api/filiais/abertura', body: { filial: 1, acao: 'fechar' } }],
    ['a form the API does not take', '/admin/pedidos', { busca: '12' }, undefined],
  ])('%s', (_what, path, fields, call) => {
    // toEqual treats a property that is undefined like a missing one, so a body with previsao:
    // undefined would pass as well; JSON leaves such a property out anyway.
    expect(apiCallOf(path, fields)).toEqual(call);
  });
});

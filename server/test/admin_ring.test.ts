import { describe, expect, it } from 'vitest';
import { boardTitle, readBoardState, readMoveAnswer, readSilence, shouldRing, SILENCE_MS, silenceNow } from '../src/admin/browser/ring.js';

describe('when the board rings', () => {
  const t = 1_000_000;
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

  it.each([
    [{ ok: true }, 200, { ok: true }],
    [{ ok: false, conflito: true, pedido: 'p', mensagem: 'Este pedido já foi Finalizado.' }, 409, { ok: false, conflito: true, pedido: 'p', mensagem: 'Este pedido já foi Finalizado.' }],
    [undefined, 502, { ok: false, conflito: false, pedido: undefined, mensagem: 'O servidor não aceitou agora (erro 502). A tela foi atualizada: confira e tente de novo.' }],
    [undefined, 401, { ok: false, conflito: false, pedido: undefined, mensagem: 'O acesso ao painel terminou. Recarregue a página e entre de novo.' }],
  ])('move answer %j (%d)', (v, status, out) => {
    expect(readMoveAnswer(v, status)).toEqual(out);
  });
});

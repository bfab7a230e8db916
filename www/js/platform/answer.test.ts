// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './envelope';
import { answerOf, type EncodeErrorOutcome } from './answer';

afterEach(() => {
  vi.restoreAllMocks();
  // A message box left in the body would be found by the next case's query.
  document.body.innerHTML = '';
});

const encodeError: ApiResult = { kind: 'encode-error', field: 'nome', message: 'O campo "nome" tem caracteres…' };

describe('answerOf', () => {
  // The columns are the name, the request result, the encode-error mode, the expected log line and
  // the expected message; undefined means that none may appear. The mode matters to encode-error
  // alone, so the offline row logs the usual line.
  it.each<[string, ApiResult, EncodeErrorOutcome, string | undefined, string | undefined]>([
    ['denied', { kind: 'denied' }, 'show', 'Acesso negado(Login)!', undefined],
    ['undecodable', { kind: 'decode-error' }, 'show', 'Resposta inválida(Login)', undefined],
    ['failed', { kind: 'transport-error' }, 'show', 'Erro(Login)', undefined],
    ['failed while offline', { kind: 'transport-error', offline: true }, 'log', 'Erro(Login)', undefined],
    ['not sendable, shown', encodeError, 'show', undefined, 'O campo "nome" tem caracteres…'],
    ['not sendable, logged', encodeError, 'log', 'Erro(Login): O campo "nome" tem caracteres…', undefined],
  ])('%s: no data, the log line and message its failure calls for', (_n, res, mode, line, message) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(answerOf(res, 'Login', mode)).toBeUndefined();
    // Compares the full list of calls, so an extra log line fails the case as well.
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual(line === undefined ? [] : [line]);
    // Without a message box the optional chain gives undefined, which matches the rows that expect
    // no message.
    expect(document.querySelector('.msg-box.c-orange .msg-text')?.textContent).toBe(message);
  });

  it('hands over the data of an answer, whatever it is, without a log line', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The data comes wrapped in an object, so an answer of null stays distinct from the undefined
    // of a failure.
    for (const data of [{ status: 'OK' }, 'texto', null]) expect(answerOf({ kind: 'ok', data }, 'Login')).toEqual({ data });
    expect(logged).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_MS, DEFAULT_REASON, GUARD_MS, PAUSE_MS, initialSendState, next, overlayUp, sendingBusy, type Answer, type Effect, type SendEvent, type SendState } from './send-machine';

const TEXTS = { cart: '[{"cat_id":1}]', header: '{"id_cliente":"c1"}' };

/**
 * Runs the machine as the screen does, with fake timers: the pause and the 25-second check are real
 * timers of the fake clock; the texts are built at once; requests wait for `answer()`.
 */
function driver() {
  let state: SendState = initialSendState;
  const effects: Effect[] = [];
  const requests: Effect[] = [];
  let check: ReturnType<typeof setInterval> | undefined;
  const dispatch = (e: SendEvent) => {
    const step = next(state, e);
    state = step.state;
    for (const f of step.effects) {
      effects.push(f);
      if (f.kind === 'start-pause') setTimeout(() => dispatch({ type: 'pause-over', now: Date.now() }), PAUSE_MS);
      if (f.kind === 'start-check') {
        clearInterval(check);
        check = setInterval(() => dispatch({ type: 'check-tick' }), CHECK_MS);
      }
      if (f.kind === 'stop-check') clearInterval(check);
      if (f.kind === 'prepare') dispatch({ type: 'prepared', texts: TEXTS });
      if (f.kind === 'request') requests.push(f);
    }
  };
  return {
    dispatch,
    get state() {
      return state;
    },
    effects,
    requests,
    kinds: () => effects.map((e) => e.kind),
    /** Review open, "Enviar" tapped, the pause over: the request is under way. */
    toSending() {
      dispatch({ type: 'order-tapped' });
      dispatch({ type: 'review-opened' });
      dispatch({ type: 'send-tapped' });
      vi.advanceTimersByTime(PAUSE_MS);
    },
    answer: (answer: Answer) => dispatch({ type: 'answered', answer }),
    clear: () => effects.splice(0),
  };
}

const outcomeOf = (effects: Effect[]) => effects.find((e) => e.kind === 'outcome');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T22:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the send machine: every outcome ends once, with the cart emptied', () => {
  const ended: Effect['kind'][] = ['outcome', 'close-panels', 'clear-cart', 'close-cart', 'home-tab'];
  const cases: [string, Answer, unknown][] = [
    ['accepted', { kind: 'accepted', hora: '10/03/2025 19:00', valor: '25.00', modo: 'retirar' }, { kind: 'accepted', hora: '10/03/2025 19:00', valor: '25.00', modo: 'retirar' }],
    ['refused with msg and msg_end', { kind: 'refused', status: 'ERRO', msg: '9105', msgErro: 'Os preços mudaram.' }, { kind: 'refused', reason: 'Os preços mudaram.', code: '9105' }],
    ['refused without a reason', { kind: 'refused', status: 'ERRO', msg: '9091', msgErro: '' }, { kind: 'refused', reason: DEFAULT_REASON, code: '9091' }],
    ['an HTTP error', { kind: 'http-error' }, { kind: 'refused', reason: DEFAULT_REASON, code: '' }],
  ];
  for (const [name, answer, outcome] of cases) {
    it(name, () => {
      const d = driver();
      d.toSending();
      expect(d.requests).toHaveLength(1);
      expect(overlayUp(d.state)).toBe(true);
      d.clear();
      d.answer(answer);
      expect(outcomeOf(d.effects)).toEqual({ kind: 'outcome', outcome });
      expect(d.kinds()).toEqual(expect.arrayContaining([...ended, 'close-review', 'stop-check']));
      expect(d.state.phase).toBe('idle');
      expect(sendingBusy(d.state)).toBe(false);
      // The check was stopped: nothing more happens, and a late copy of the answer shows nothing.
      d.clear();
      vi.advanceTimersByTime(3 * CHECK_MS);
      d.answer(answer);
      expect(d.effects).toEqual([]);
    });
  }

  it('after an accepted order, "Enviar Pedido" says it was sent and sends nothing until the checkout opens again', () => {
    const d = driver();
    d.toSending();
    d.answer({ kind: 'accepted', hora: 'h', valor: '1', modo: 'entregar' });
    d.clear();
    d.dispatch({ type: 'order-tapped' });
    expect(d.kinds()).toEqual(['clear-cart', 'close-checkout', 'home-tab', 'message']);
    d.dispatch({ type: 'checkout-opened' });
    d.clear();
    d.dispatch({ type: 'order-tapped' });
    expect(d.kinds()).toEqual(['run-checks']);
  });
});

describe('the send machine: timing', () => {
  it('the order leaves one pause after "Enviar", and a second tap within the guard sends nothing more', () => {
    const d = driver();
    d.dispatch({ type: 'review-opened' });
    d.dispatch({ type: 'send-tapped' });
    d.dispatch({ type: 'send-tapped' });
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(d.requests).toHaveLength(0);
    expect(d.state.phase).toBe('pausing');
    vi.advanceTimersByTime(1);
    expect(d.requests).toHaveLength(1);
    vi.advanceTimersByTime(GUARD_MS);
    expect(d.requests).toHaveLength(1);
  });

  it('the guard holds for GUARD_MS against a start that bypasses the hidden button', () => {
    const s0: SendState = { ...initialSendState, phase: 'pausing', lastClk_envPed: 1000 };
    expect(next(s0, { type: 'pause-over', now: 1000 + GUARD_MS - 1 }).effects).toEqual([]);
    expect(next(s0, { type: 'pause-over', now: 1000 + GUARD_MS }).state.phase).toBe('preparing');
  });

  it('an undecodable answer leaves the overlay up until the 25-second check ends the send', () => {
    const d = driver();
    d.toSending();
    d.answer({ kind: 'undecodable' });
    expect(d.state.phase).toBe('stalled');
    expect(overlayUp(d.state)).toBe(true);
    d.clear();
    vi.advanceTimersByTime(CHECK_MS - 1);
    expect(d.effects).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(d.kinds()).toEqual(expect.arrayContaining(['close-checkout', 'close-cart', 'clear-payment', 'close-panels', 'clear-cart', 'stop-check']));
    expect(d.effects).toContainEqual({ kind: 'message', message: { kind: 'check-unknown' } });
    expect(outcomeOf(d.effects)).toBeUndefined();
    expect(overlayUp(d.state)).toBe(false);
    // Stopped: no second tick.
    d.clear();
    vi.advanceTimersByTime(2 * CHECK_MS);
    expect(d.effects).toEqual([]);
  });

  it('a request still under way at the 25-second check ends there; its late acceptance opens no dialog but counts', () => {
    const d = driver();
    d.toSending();
    vi.advanceTimersByTime(CHECK_MS);
    expect(d.effects).toContainEqual({ kind: 'message', message: { kind: 'check-unknown' } });
    d.clear();
    d.answer({ kind: 'accepted', hora: 'h', valor: '1', modo: 'retirar' });
    expect(d.effects).toEqual([]);
    expect(d.state.pedido_enviado).toBe(true);
  });
});

describe('the send machine: no answer at all', () => {
  it('keeps the cart and the choices; "Tentar novamente" sends the same texts, "Voltar" stays on checkout', () => {
    const d = driver();
    d.toSending();
    d.clear();
    d.answer({ kind: 'no-answer', offline: true });
    expect(d.kinds()).not.toContain('clear-cart');
    expect(d.kinds()).not.toContain('outcome');
    expect(d.effects).toContainEqual({ kind: 'no-connection', offline: true });
    expect(sendingBusy(d.state)).toBe(false);
    expect(overlayUp(d.state)).toBe(false);
    // The 25-second check was stopped with the dialog up.
    vi.advanceTimersByTime(2 * CHECK_MS);
    expect(d.kinds()).not.toContain('message');

    d.dispatch({ type: 'retry-tapped', now: Date.now() });
    expect(d.requests).toHaveLength(2);
    expect(d.requests[1]).toEqual(d.requests[0]);
    d.answer({ kind: 'no-answer', offline: false });
    d.dispatch({ type: 'back-tapped' });
    expect(d.state.phase).toBe('idle');
    expect(d.state.attempt?.texts).toEqual(TEXTS);
  });

  it('characters the server cannot take send nothing and keep the cart, with a message', () => {
    const d = driver();
    d.toSending();
    d.clear();
    d.answer({ kind: 'unsendable', message: 'O produto "X" tem caracteres…' });
    expect(d.effects).toContainEqual({ kind: 'message', message: { kind: 'unsendable', text: 'O produto "X" tem caracteres…' } });
    expect(d.kinds()).not.toContain('clear-cart');
    expect(d.state.phase).toBe('idle');
    expect(d.state.lastClk_envPed).toBeNull();
  });
});

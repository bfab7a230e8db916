/*
 * Checks the checkout's send machine by feeding it events and comparing the effects and the state
 * that come back. A small driver stands in for the screen: it stores each new state, carries out
 * the timer and prepare effects, and logs the rest, so a test decides when a request or an order
 * list gets its answer. The groups cover the outcomes that empty the cart, the pause, guard and
 * check timings, the lost answer that keeps the cart, and the retry that must not order twice.
 * Time is simulated throughout, so a test moves the clock forward itself before it expects a timed
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_MS,
  DEFAULT_REASON,
  GUARD_MS,
  PAUSE_MS,
  initialSendState,
  next,
  overlayUp,
  sendingBusy,
  type Answer,
  type Effect,
  type ListedOrder,
  type Listing,
  type SendEvent,
  type SendState,
} from './send-machine';

const TEXTS = { cart: '[{"cat_id":1}]', header: '{"id_cliente":"c1"}' };
/**
 * What an order in a list must match to count as this send. The total is a number here and text in
 * a listed order, so '25.00' and '25' both match 25 while '25.01' does not.
 */
const EXPECTED = { total: 25, mode: 'retirar' };
/**
 * The defaults match EXPECTED, so a case names only the field that should break the match; `over`
 * is spread last and wins.
 */
const listed = (id: string, over: Partial<ListedOrder> = {}): ListedOrder => ({
  id,
  data: '10/03/2025',
  hora: '19:00',
  tipo_entrega: 'retirar',
  valor_total: '25.00',
  ...over,
});

/**
 * Runs the machine as the screen does, with fake timers: the pause and the 25-second check are real
 * timers of the fake clock; the texts are built at once; requests wait for `answer()`.
 */
function driver() {
  let state: SendState = initialSendState;
  const effects: Effect[] = [];
  const requests: Effect[] = [];
  const lists: Effect[] = [];
  // Each 'prepare' offers a fresh key (key-1, key-2 and so on), even for an unchanged cart. Two
  // requests with the same key therefore show that the machine kept the earlier one, not that the
  // driver repeated it.
  let keys = 0;
  let texts = TEXTS;
  let check: ReturnType<typeof setInterval> | undefined;
  const dispatch = (e: SendEvent) => {
    const step = next(state, e);
    // The state must be stored before the effects run: 'prepare' dispatches again from inside the
    // loop, and that nested step has to start from the new state. Its effects are logged before
    // the remaining ones of the outer step.
    state = step.state;
    for (const f of step.effects) {
      effects.push(f);
      // Date.now() is read when the timer fires, so the guard sees the time at the end of the
      // pause, not the time of the tap.
      if (f.kind === 'start-pause') setTimeout(() => dispatch({ type: 'pause-over', now: Date.now() }), PAUSE_MS);
      if (f.kind === 'start-check') {
        // Replaces a running check instead of adding one. Without this the old interval's handle
        // would be lost, and it would go on ticking after 'stop-check'.
        clearInterval(check);
        check = setInterval(() => dispatch({ type: 'check-tick' }), CHECK_MS);
      }
      if (f.kind === 'stop-check') clearInterval(check);
      if (f.kind === 'prepare') dispatch({ type: 'prepared', texts, expected: EXPECTED, key: `key-${++keys}` });
      if (f.kind === 'request') requests.push(f);
      if (f.kind === 'list-orders') lists.push(f);
    }
  };
  return {
    dispatch,
    // A getter, because dispatch reassigns `state`; a plain property would go on showing the
    // initial one.
    get state() {
      return state;
    },
    effects,
    requests,
    lists,
    /** The cart texts the next send builds. */
    setTexts: (t: typeof TEXTS) => {
      texts = t;
    },
    kinds: () => effects.map((e) => e.kind),
    /** Review open, "Enviar" tapped, the pause over: the request is under way. */
    toSending() {
      // Ends with a request under way only for a fresh send. If an earlier try of the same cart is
      // still unresolved, the same steps end in 'verifying', with the order list asked for first.
      dispatch({ type: 'order-tapped' });
      dispatch({ type: 'review-opened' });
      dispatch({ type: 'send-tapped' });
      vi.advanceTimersByTime(PAUSE_MS);
    },
    answer: (answer: Answer) => dispatch({ type: 'answered', answer }),
    list: (purpose: 'known' | 'verify', listing: Listing) => dispatch({ type: 'listed', purpose, listing }),
    // Empties the shared array in place, so `effects` and kinds() stay in step. `requests` and
    // `lists` are untouched: their counts and indexes run over the whole test.
    clear: () => effects.splice(0),
  };
}

const outcomeOf = (effects: Effect[]) => effects.find((e) => e.kind === 'outcome');

beforeEach(() => {
  // The fake clock also drives Date.now(), so advancing the timers moves the `now` that the guard
  // compares.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T22:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the send machine: every outcome ends once, with the cart emptied', () => {
  const ended: Effect['kind'][] = ['outcome', 'close-panels', 'clear-cart', 'close-cart', 'home-tab'];
  // Each row gives the answer and the outcome it must become. A refusal takes its reason from
  // msgErro and its code from msg; with no reason given, DEFAULT_REASON is used and the code, such
  // as 9091, is kept.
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
      // arrayContaining ignores order and extra effects, so this states which effects must occur,
      // not their sequence.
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
    // toEqual fixes the exact list and order here, which also proves that 'run-checks' is absent.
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
    // One millisecond short of the pause nothing has left; the next millisecond releases exactly
    // one request, although both taps came at the same instant.
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(d.requests).toHaveLength(0);
    expect(d.state.phase).toBe('pausing');
    vi.advanceTimersByTime(1);
    expect(d.requests).toHaveLength(1);
    vi.advanceTimersByTime(GUARD_MS);
    expect(d.requests).toHaveLength(1);
  });

  it('the guard holds for GUARD_MS against a start that bypasses the hidden button', () => {
    // The state is built by hand and given straight to next(), because the guard's edge needs a
    // chosen last start. With 1000 stored, GUARD_MS - 1 later is still refused, and exactly
    // GUARD_MS later is let through.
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
    // The check counts from the moment the request leaves, not from the tap: the pause has already
    // run inside toSending(), and a full CHECK_MS is still needed.
    vi.advanceTimersByTime(CHECK_MS - 1);
    expect(d.effects).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(d.kinds()).toEqual(expect.arrayContaining(['close-checkout', 'close-cart', 'clear-payment', 'close-panels', 'clear-cart', 'stop-check']));
    expect(d.effects).toContainEqual({ kind: 'message', message: { kind: 'check-unknown' } });
    // Nobody knows whether the order was taken, so the send ends with a message and without an
    // accepted or refused outcome, though the cart is emptied.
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
    // A late acceptance changes the state without any effect: the fact that the order was sent is
    // recorded even though the send has already ended on screen.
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
    // A retry does not send at once. It waits for this list, and an empty one means the first try
    // left no order, so the request goes out.
    d.list('verify', { kind: 'orders', orders: [] });
    expect(d.requests).toHaveLength(2);
    // Compares the whole effect, key included, not just the texts.
    expect(d.requests[1]).toEqual(d.requests[0]);
    d.answer({ kind: 'no-answer', offline: false });
    d.dispatch({ type: 'back-tapped' });
    expect(d.state.phase).toBe('idle');
    // "Voltar" keeps the attempt, which lets a later send of the same cart be recognised as a
    // retry.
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
    // Nothing was sent, so the start time is cleared and leaves the guard nothing to measure the
    // next send from.
    expect(d.state.lastClk_envPed).toBeNull();
  });
});

describe('the send machine: a retry never makes a second order', () => {
  /** A first try whose answer never came; the list from before it answers during the pause. */
  const lost = (d: ReturnType<typeof driver>, known: Listing | null) => {
    d.dispatch({ type: 'review-opened' });
    d.dispatch({ type: 'send-tapped' });
    // The list arrives between the tap and the end of the pause, before the order can leave, so
    // its ids surely belong to earlier orders.
    if (known) d.list('known', known);
    vi.advanceTimersByTime(PAUSE_MS);
    d.answer({ kind: 'no-answer', offline: false });
  };

  // [case, the list before the first try (null: it came too late), the list the retry gets, requests, outcome]
  const cases: [string, Listing | null, Listing, number, 'accepted-from-list' | 'sent' | 'no-connection'][] = [
    ['a new order of this total and mode arrived: its confirmation, nothing sent', { kind: 'orders', orders: [listed('old')] }, { kind: 'orders', orders: [listed('new'), listed('old')] }, 1, 'accepted-from-list'],
    ['only the order that was there before', { kind: 'orders', orders: [listed('old')] }, { kind: 'orders', orders: [listed('old')] }, 2, 'sent'],
    ['a new order of another total', { kind: 'orders', orders: [] }, { kind: 'orders', orders: [listed('new', { valor_total: '25.01' })] }, 2, 'sent'],
    ['a new order of another mode', { kind: 'orders', orders: [] }, { kind: 'orders', orders: [listed('new', { tipo_entrega: 'entregar' })] }, 2, 'sent'],
    ['no list from before the first try: nothing can be told apart, the key goes again', null, { kind: 'orders', orders: [listed('new')] }, 2, 'sent'],
    ['"Nenhum" before, the order now', { kind: 'orders', orders: [] }, { kind: 'orders', orders: [listed('new', { valor_total: '25' })] }, 1, 'accepted-from-list'],
    ['the check gets no answer either: the no-connection dialog again', { kind: 'orders', orders: [] }, { kind: 'no-answer', offline: true }, 1, 'no-connection'],
    ['the check is refused or unreadable: the key goes again', { kind: 'orders', orders: [] }, { kind: 'unreadable' }, 2, 'sent'],
  ];
  for (const [name, known, check, requests, end] of cases) {
    it(name, () => {
      const d = driver();
      lost(d, known);
      d.clear();
      // No time has passed since the first request left, so this also shows that the guard of that
      // send does not hold back a retry.
      d.dispatch({ type: 'retry-tapped', now: Date.now() });
      expect(overlayUp(d.state)).toBe(true);
      expect(d.lists.at(-1)).toEqual({ kind: 'list-orders', purpose: 'verify' });
      d.list('verify', check);
      expect(d.requests).toHaveLength(requests);
      if (requests === 2) expect(d.requests[1]).toEqual(d.requests[0]);
      if (end === 'accepted-from-list') {
        // The confirmation is built from the listed order: `data` and `hora` are joined with a
        // space, and the total stays as the list wrote it, so '25' is not turned into '25.00'. The
        // matching order is first in the list in both rows that come here.
        expect(outcomeOf(d.effects)).toEqual({ kind: 'outcome', outcome: { kind: 'accepted', hora: '10/03/2025 19:00', valor: check.kind === 'orders' ? check.orders[0]!.valor_total : '', modo: 'retirar' } });
        expect(d.kinds()).toContain('clear-cart');
        expect(d.state.pedido_enviado).toBe(true);
      }
      if (end === 'no-connection') {
        expect(d.effects).toContainEqual({ kind: 'no-connection', offline: true });
        expect(d.kinds()).not.toContain('clear-cart');
      }
    });
  }

  // A list that comes after the request left may already contain the new order. One order at 9.00
  // cannot be it, so its id is kept as known; one at 25.00 with the same mode could be, so the
  // whole list is dropped. Keeping it would make a retry take its own order for an old one and
  // send a second.
  it.each<[string, ListedOrder[], string[] | null]>([
    ['holds no order this send could have made: it still tells what was there before', [listed('old', { valor_total: '9.00' })], ['old']],
    ['holds one: it may already show this order, and tells nothing', [listed('maybe')], null],
  ])('a list from before that comes after the order left %s', (_n, orders, known) => {
    const d = driver();
    d.toSending();
    d.list('known', { kind: 'orders', orders });
    // `?? null` lets a missing attempt or an unset list compare equal to null.
    expect(d.state.attempt?.known ?? null).toEqual(known);
  });

  it('one key per cart send: kept by its retries and by the same cart after "Voltar", new after an outcome or a changed cart', () => {
    const d = driver();
    lost(d, { kind: 'orders', orders: [] });
    const key = (i: number) => (d.requests[i] as { key: string }).key;
    d.dispatch({ type: 'retry-tapped', now: Date.now() });
    d.list('verify', { kind: 'orders', orders: [] });
    expect(key(1)).toBe(key(0));
    d.answer({ kind: 'no-answer', offline: false });
    d.dispatch({ type: 'back-tapped' });
    // The same cart reviewed and sent again: still a retry, checked first.
    d.toSending();
    expect(d.state.phase).toBe('verifying');
    d.list('verify', { kind: 'orders', orders: [] });
    expect(key(2)).toBe(key(0));
    // An outcome closes the attempt, so the next send gets a new key although the cart texts are
    // the same, and goes out without a list check.
    d.answer({ kind: 'accepted', hora: 'h', valor: '25.00', modo: 'retirar' });
    d.toSending();
    expect(key(3)).not.toBe(key(0));
    d.answer({ kind: 'no-answer', offline: false });
    d.dispatch({ type: 'back-tapped' });
    // Must be set before toSending(), since the texts are read when the pause ends. Only the cart
    // text differs, and that is enough for a new key.
    d.setTexts({ ...TEXTS, cart: '[{"cat_id":2}]' });
    d.toSending();
    // The five are the first try, its retry, the same cart after "Voltar", the send after the
    // acceptance and the changed cart.
    expect(d.requests).toHaveLength(5);
    expect(key(4)).not.toBe(key(3));
  });

  it('a check that never answers ends at the 25-second check with the cart kept', () => {
    const d = driver();
    lost(d, { kind: 'orders', orders: [] });
    d.dispatch({ type: 'retry-tapped', now: Date.now() });
    d.clear();
    // The retry started a check of its own, as the lost answer had stopped the first. Running out
    // while the list is awaited brings back the no-connection dialog, whereas running out with a
    // request under way gives 'check-unknown'.
    vi.advanceTimersByTime(CHECK_MS);
    expect(d.effects).toContainEqual({ kind: 'no-connection', offline: false });
    expect(d.kinds()).not.toContain('clear-cart');
    expect(overlayUp(d.state)).toBe(false);
  });
});

// The order send as a state machine: every tap, answer and timer is an event, and `next` returns
// the new state and the effects the screen runs (requests, dialogs, timers, emptying the cart).
// Pure: no DOM, no timers, no clock, no randomness — time and the request key come in with the events.
//
// A send that gets no answer at all keeps its cart texts and its `Idempotency-Key`. Before sending
// them again the machine asks for the customer's current orders and compares them with the ones
// listed when "Enviar" was tapped: a new order of the same total and mode is this one, and its
// confirmation is shown instead of sending a second copy, which a server that ignores the key
// would store.

export const PAUSE_MS = 1000;
export const GUARD_MS = 6000;
export const CHECK_MS = 25000;

export const DEFAULT_REASON = 'Provavelmente o estabelecimento ou algum produto não está mais disponível.';

/** The wire texts of one send: a retry sends exactly these again, with the same key. */
export interface SentTexts {
  readonly cart: string;
  readonly header: string;
}

/** What the store lists once the order has arrived: its total after the discount, and its mode. */
export interface Expected {
  readonly total: number;
  readonly mode: string;
}

/** A current order as the list request answers it. */
export interface ListedOrder {
  readonly id: string;
  readonly data: string;
  readonly hora: string;
  readonly tipo_entrega: string;
  readonly valor_total: string;
}

/**
 * Where the send is. Each outcome, the overlay's closing and the 25-second check's ending act once
 * because they leave their phase: an answer that comes in any phase but 'sending' opens nothing.
 */
export type Phase =
  /** Nothing under way (the checkout, or any other screen). */
  | 'idle'
  /** The review dialog is open with its "Enviar". */
  | 'reviewing'
  /** "Enviar" was tapped; the send starts when the pause is over. */
  | 'pausing'
  /** Past the double-send guard: the device is read and the texts built. */
  | 'preparing'
  /** A retry first asks whether the order arrived after all. */
  | 'verifying'
  /** The request is under way behind the waiting overlay. */
  | 'sending'
  /** The answer could not be read: only the 25-second check ends the send. */
  | 'stalled'
  /** No answer came at all: the cart and the choices stay, the customer may try again. */
  | 'unanswered';

/** One cart send, kept across its retries until it has an outcome. */
export interface Attempt {
  readonly texts: SentTexts;
  readonly key: string;
  readonly expected: Expected;
  /** Ids of the current orders before the first try; null when that list could not be had in time. */
  readonly known: readonly string[] | null;
}

export interface SendState {
  readonly phase: Phase;
  readonly reviewOpen: boolean;
  /** When the send now under way passed the guard (ms); a second send within GUARD_MS does nothing. */
  readonly lastClk_envPed: number | null;
  /** The server accepted this checkout's order: a new tap on "Enviar Pedido" does not send again. */
  readonly pedido_enviado: boolean;
  /** An answer or failure of the last send has been handled. */
  readonly enviouPedido: boolean;
  readonly status_pedido: string;
  readonly ped_msg: string;
  readonly ped_msg_erro: string;
  /** The current orders listed when "Enviar" was tapped; 'asking' while that list is on its way. */
  readonly known: readonly string[] | 'asking' | null;
  readonly attempt: Attempt | null;
}

export const initialSendState: SendState = {
  phase: 'idle',
  reviewOpen: false,
  lastClk_envPed: null,
  pedido_enviado: false,
  enviouPedido: false,
  status_pedido: '',
  ped_msg: '',
  ped_msg_erro: '',
  known: null,
  attempt: null,
};

/** The answer to one order request, as the machine tells them apart. */
export type Answer =
  | { readonly kind: 'accepted'; readonly hora: string; readonly valor: string; readonly modo: string }
  | { readonly kind: 'refused'; readonly status: string; readonly msg: string; readonly msgErro: string }
  /** The server answered with an HTTP error. */
  | { readonly kind: 'http-error' }
  /** No answer at all (offline, refused connection, time-out): the order may or may not have arrived. */
  | { readonly kind: 'no-answer'; readonly offline: boolean }
  | { readonly kind: 'undecodable' }
  /** Nothing was sent: a text holds characters the server cannot take. */
  | { readonly kind: 'unsendable'; readonly message: string };

export type Listing =
  | { readonly kind: 'orders'; readonly orders: readonly ListedOrder[] }
  | { readonly kind: 'no-answer'; readonly offline: boolean }
  /** An answer that lists nothing usable (refused, unreadable, another status). */
  | { readonly kind: 'unreadable' };

/** `known`: the list before the first try; `verify`: the list a retry checks. */
export type ListPurpose = 'known' | 'verify';

export type SendEvent =
  | { readonly type: 'checkout-opened' }
  /** "Enviar Pedido" on the checkout screen. */
  | { readonly type: 'order-tapped' }
  | { readonly type: 'review-opened' }
  | { readonly type: 'review-closed' }
  /** The review's "Enviar". */
  | { readonly type: 'send-tapped' }
  | { readonly type: 'pause-over'; readonly now: number }
  /** The texts of this send are built; `key` is a fresh one, used when this is a new send. */
  | { readonly type: 'prepared'; readonly texts: SentTexts; readonly expected: Expected; readonly key: string }
  | { readonly type: 'answered'; readonly answer: Answer }
  | { readonly type: 'listed'; readonly purpose: ListPurpose; readonly listing: Listing }
  | { readonly type: 'check-tick' }
  /** "Tentar novamente" after a send without an answer. */
  | { readonly type: 'retry-tapped'; readonly now: number }
  /** "Voltar" after a send without an answer. */
  | { readonly type: 'back-tapped' };

export type Outcome =
  | { readonly kind: 'accepted'; readonly hora: string; readonly valor: string; readonly modo: string }
  /** `code` empty: no code line. */
  | { readonly kind: 'refused'; readonly reason: string; readonly code: string };

export type Message =
  | { readonly kind: 'already-sent' }
  | { readonly kind: 'unsendable'; readonly text: string }
  /** The 25-second check found the order accepted. */
  | { readonly kind: 'check-accepted' }
  | { readonly kind: 'check-refused'; readonly msg: string; readonly msgErro: string }
  | { readonly kind: 'check-unknown' };

export type Effect =
  /** The first check group and, when it passes, the review. */
  | { readonly kind: 'run-checks' }
  /** Read the device and build the texts, then `prepared`. */
  | { readonly kind: 'prepare' }
  | { readonly kind: 'request'; readonly texts: SentTexts; readonly key: string }
  | { readonly kind: 'list-orders'; readonly purpose: ListPurpose }
  | { readonly kind: 'start-pause' }
  /** (Re)arms the repeating 25-second check. */
  | { readonly kind: 'start-check' }
  | { readonly kind: 'stop-check' }
  | { readonly kind: 'close-review' }
  /** The cart and checkout panels count as open again (the send closes each once). */
  | { readonly kind: 'mark-panels-open' }
  /** Closes the checkout and cart panels once each. */
  | { readonly kind: 'close-panels' }
  | { readonly kind: 'close-checkout' }
  | { readonly kind: 'close-cart' }
  | { readonly kind: 'clear-cart' }
  | { readonly kind: 'clear-payment' }
  | { readonly kind: 'home-tab' }
  | { readonly kind: 'outcome'; readonly outcome: Outcome }
  | { readonly kind: 'no-connection'; readonly offline: boolean }
  | { readonly kind: 'message'; readonly message: Message }
  | { readonly kind: 'log'; readonly text: string };

export interface Step {
  readonly state: SendState;
  readonly effects: readonly Effect[];
}

/** Phases in which the waiting overlay is up. */
export function overlayUp(s: SendState): boolean {
  return s.phase === 'verifying' || s.phase === 'sending' || s.phase === 'stalled';
}

/** Phases in which "Enviar Pedido" reads "Enviando..." and takes no taps. */
export function sendingBusy(s: SendState): boolean {
  return s.phase === 'preparing' || overlayUp(s);
}

/** The review shows "Enviando, por favor aguarde..." in place of its button. */
export function reviewWaiting(s: SendState): boolean {
  return s.phase !== 'idle' && s.phase !== 'reviewing';
}

const stay = (state: SendState): Step => ({ state, effects: [] });

function closeReview(s: SendState): Effect[] {
  return s.reviewOpen ? [{ kind: 'close-review' }] : [];
}

/** Every outcome of a send ends here: the dialog, panels closed, the cart empty, the home tab. */
function finish(s: SendState, outcome: Outcome, extra: Partial<SendState> = {}, log?: string): Step {
  return {
    state: {
      ...s,
      ...extra,
      phase: 'idle',
      reviewOpen: false,
      lastClk_envPed: null,
      pedido_enviado: outcome.kind === 'accepted',
      enviouPedido: true,
      known: null,
      attempt: null,
    },
    effects: [
      ...closeReview(s),
      { kind: 'stop-check' },
      ...(log ? [{ kind: 'log', text: log } as const] : []),
      { kind: 'outcome', outcome },
      { kind: 'close-panels' },
      { kind: 'clear-cart' },
      { kind: 'close-cart' },
      { kind: 'home-tab' },
    ],
  };
}

/** The request of an attempt, first or again. */
function send(s: SendState, attempt: Attempt): Step {
  return {
    state: {
      ...s,
      phase: 'sending',
      attempt,
      known: null,
      pedido_enviado: false,
      enviouPedido: false,
      status_pedido: '',
      ped_msg: '',
      ped_msg_erro: '',
    },
    effects: [{ kind: 'mark-panels-open' }, { kind: 'start-check' }, { kind: 'request', texts: attempt.texts, key: attempt.key }],
  };
}

/** The no-connection dialog: nothing more is known, the cart and the attempt stay. */
function unanswered(s: SendState, offline: boolean): Step {
  return {
    state: { ...s, phase: 'unanswered', reviewOpen: false, lastClk_envPed: null, status_pedido: 'erro', enviouPedido: true },
    effects: [
      { kind: 'stop-check' },
      ...closeReview(s),
      { kind: 'log', text: 'Pedido sem resposta: carrinho mantido para nova tentativa' },
      { kind: 'no-connection', offline },
    ],
  };
}

const sameTexts = (a: SentTexts, b: SentTexts) => a.cart === b.cart && a.header === b.header;

/** Money texts with a point, compared to the cent. */
function sameAmount(text: string, value: number): boolean {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && Math.abs(n - value) < 0.005;
}

/**
 * The order an earlier try of this attempt placed: listed now, not listed before the first try, of
 * the same mode and total. Without the earlier list nothing can be told apart, and the send goes again.
 */
export function arrivedOrder(attempt: Attempt, orders: readonly ListedOrder[]): ListedOrder | undefined {
  const known = attempt.known;
  if (known === null) return undefined;
  return orders.find(
    (o) => !known.includes(o.id) && o.tipo_entrega === attempt.expected.mode && sameAmount(o.valor_total, attempt.expected.total),
  );
}

function answered(s: SendState, a: Answer): Step {
  if (s.phase !== 'sending') {
    // The 25-second check already ended this send; an acceptance still counts for "Enviar Pedido".
    return a.kind === 'accepted' ? stay({ ...s, pedido_enviado: true, status_pedido: 'OK' }) : stay(s);
  }
  switch (a.kind) {
    case 'accepted':
      return finish(s, { kind: 'accepted', hora: a.hora, valor: a.valor, modo: a.modo }, { status_pedido: 'OK', ped_msg: '', ped_msg_erro: '' });
    case 'refused':
      return finish(
        s,
        { kind: 'refused', reason: a.msgErro === '' ? DEFAULT_REASON : a.msgErro, code: a.msg },
        { status_pedido: a.status, ped_msg: a.msg, ped_msg_erro: a.msgErro },
      );
    case 'http-error':
      return finish(s, { kind: 'refused', reason: DEFAULT_REASON, code: '' }, { status_pedido: 'erro' }, 'Falha ao enviar o pedido');
    case 'no-answer':
      return unanswered(s, a.offline);
    case 'undecodable':
      return { state: { ...s, phase: 'stalled' }, effects: [{ kind: 'log', text: 'Resposta do pedido ilegível' }] };
    case 'unsendable':
      return {
        state: { ...s, phase: 'idle', reviewOpen: false, lastClk_envPed: null, attempt: null },
        effects: [{ kind: 'stop-check' }, ...closeReview(s), { kind: 'message', message: { kind: 'unsendable', text: a.message } }],
      };
  }
}

function listed(s: SendState, purpose: ListPurpose, listing: Listing): Step {
  if (purpose === 'known') {
    const ids = listing.kind === 'orders' ? listing.orders.map((o) => o.id) : null;
    if (s.known === 'asking') return stay({ ...s, known: ids });
    // It came after the order left, so the server may have listed after storing it: it still tells
    // what was there before when it holds no order this send could have made.
    const a = s.attempt;
    if (a && a.known === null && ids && listing.kind === 'orders' && !arrivedOrder({ ...a, known: [] }, listing.orders)) {
      return stay({ ...s, attempt: { ...a, known: ids } });
    }
    return stay(s);
  }
  if (s.phase !== 'verifying' || s.attempt === null) return stay(s);
  switch (listing.kind) {
    case 'no-answer':
      return unanswered(s, listing.offline);
    case 'unreadable':
      return send(s, s.attempt);
    case 'orders': {
      const found = arrivedOrder(s.attempt, listing.orders);
      if (!found) return send(s, s.attempt);
      return finish(
        s,
        { kind: 'accepted', hora: `${found.data} ${found.hora}`, valor: found.valor_total, modo: found.tipo_entrega },
        { status_pedido: 'OK', ped_msg: '', ped_msg_erro: '' },
        'Pedido já recebido pelo estabelecimento: confirmado sem novo envio',
      );
    }
  }
}

/** The 25-second check: ends a send whose handling broke off, whatever it had reached. */
function checkTick(s: SendState): Step {
  // A retry's list that never came: nothing more is known, the cart stays.
  if (s.phase === 'verifying') return unanswered(s, false);
  if (s.phase !== 'preparing' && s.phase !== 'sending' && s.phase !== 'stalled') return stay(s);
  const message: Message =
    s.enviouPedido && s.status_pedido === 'OK'
      ? { kind: 'check-accepted' }
      : s.ped_msg !== '' || s.ped_msg_erro !== ''
        ? { kind: 'check-refused', msg: s.ped_msg, msgErro: s.ped_msg_erro }
        : { kind: 'check-unknown' };
  return {
    state: { ...s, phase: 'idle', reviewOpen: false, lastClk_envPed: null, known: null, attempt: null },
    effects: [
      ...closeReview(s),
      { kind: 'close-checkout' },
      { kind: 'close-cart' },
      { kind: 'clear-payment' },
      { kind: 'message', message },
      { kind: 'stop-check' },
      { kind: 'close-panels' },
      { kind: 'clear-cart' },
    ],
  };
}

/** Past the double-send guard, or not: a second start within GUARD_MS does nothing at all. */
function guardPasses(s: SendState, now: number): boolean {
  return s.lastClk_envPed === null || now - s.lastClk_envPed >= GUARD_MS;
}

export function next(s: SendState, e: SendEvent): Step {
  switch (e.type) {
    case 'checkout-opened':
      return stay({ ...s, pedido_enviado: false, enviouPedido: false });
    case 'order-tapped':
      if (!s.pedido_enviado) return { state: s, effects: [{ kind: 'run-checks' }] };
      return {
        state: s,
        effects: [{ kind: 'clear-cart' }, { kind: 'close-checkout' }, { kind: 'home-tab' }, { kind: 'message', message: { kind: 'already-sent' } }],
      };
    case 'review-opened':
      return stay({ ...s, reviewOpen: true, phase: s.phase === 'idle' ? 'reviewing' : s.phase });
    case 'review-closed':
      return stay({ ...s, reviewOpen: false, phase: s.phase === 'reviewing' ? 'idle' : s.phase });
    case 'send-tapped': {
      if (s.phase !== 'reviewing' && s.phase !== 'pausing') return stay(s);
      const ask = s.known === null;
      return {
        state: { ...s, phase: 'pausing', known: ask ? 'asking' : s.known },
        effects: [{ kind: 'start-pause' }, ...(ask ? [{ kind: 'list-orders', purpose: 'known' } as const] : [])],
      };
    }
    case 'pause-over':
      if (s.phase !== 'pausing' || !guardPasses(s, e.now)) return stay(s);
      return { state: { ...s, phase: 'preparing', lastClk_envPed: e.now }, effects: [{ kind: 'start-check' }, { kind: 'prepare' }] };
    case 'prepared': {
      if (s.phase !== 'preparing') return stay(s);
      // The same cart again after "Voltar": a retry of the send that got no answer.
      if (s.attempt && sameTexts(s.attempt.texts, e.texts)) {
        return { state: { ...s, phase: 'verifying', known: null }, effects: [{ kind: 'list-orders', purpose: 'verify' }] };
      }
      const known = Array.isArray(s.known) ? (s.known as readonly string[]) : null;
      return send(s, { texts: e.texts, key: e.key, expected: e.expected, known });
    }
    case 'answered':
      return answered(s, e.answer);
    case 'listed':
      return listed(s, e.purpose, e.listing);
    case 'check-tick':
      return checkTick(s);
    case 'retry-tapped':
      if (s.phase !== 'unanswered' || s.attempt === null || !guardPasses(s, e.now)) return stay(s);
      return {
        state: { ...s, phase: 'verifying', lastClk_envPed: e.now },
        effects: [{ kind: 'start-check' }, { kind: 'list-orders', purpose: 'verify' }],
      };
    case 'back-tapped':
      return stay(s.phase === 'unanswered' ? { ...s, phase: 'idle' } : s);
  }
}

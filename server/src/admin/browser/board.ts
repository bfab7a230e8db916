// The board page, kept open on the store's tablet: polls a small state answer, draws the board
// again in place when it changed (keeping the scroll and anything being typed), rings while an
// order waits to be accepted, posts the forms without leaving the page, asks before cancelling,
// closing or pausing, and prints the ticket once an accept is stored. Without this script every
// form still posts and comes back, and the page reloads itself.
import { since } from '../format.js';
import { BOARD_API, BOARD_PATHS } from '../pages/paths.js';
import { apiCallOf } from './board-api.js';
import { boardTitle, readBoardState, readMoveAnswer, readSilence, shouldRing, silenceNow, type Silence } from './ring.js';
import { Ring } from './sound.js';
import { KEYS, read, write } from './storage.js';

const POLL_MS = 5000;
const RING_EVERY_MS = 4000;
const TICK_MS = 30_000;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The store-side pages' clock: the server's, moved on by this browser's since it was read. */
function serverClock(): () => number {
  const at = Number(document.body.dataset['agora']);
  const offset = Number.isFinite(at) && at > 0 ? at - Date.now() : 0;
  return () => Date.now() + offset;
}

const LOGIN_PATH = '/admin/entrar';

/** Logged out (the session ended or was ended): to the login page, coming back to this board. */
function toLogin(): void {
  location.assign(`${LOGIN_PATH}?volta=${encodeURIComponent(location.pathname + location.search)}`);
}

const wentToLogin = (res: Response) => res.status === 401 || (res.redirected && new URL(res.url).pathname === LOGIN_PATH);

export function boardPage(): void {
  const tools = document.querySelector<HTMLElement>('.board-tools');
  if (tools) tools.hidden = false;
  const stateUrl = document.body.dataset['estado'] ?? BOARD_API.state;
  let version = document.body.dataset['versao'] ?? '';
  const now = serverClock();
  let waiting: string[] = [];
  let silence: Silence | null = null;
  try {
    silence = readSilence(JSON.parse(read(KEYS.silence, 'session') ?? 'null'));
  } catch {
    silence = null;
  }

  // --- where messages go: in the flow of the page, never over a card's buttons.
  const notice = byId<HTMLElement>('aviso');
  function say(text: string): void {
    if (!notice) return;
    notice.textContent = text;
    notice.hidden = text === '';
  }
  /** A card's own note (a refused move), drawn above its buttons; it stays through the redraws until the card changes. */
  const cardNotes = new Map<string, { text: string; status: string }>();
  function showCardNotes(): void {
    for (const [id, note] of cardNotes) {
      const card = document.querySelector<HTMLElement>(`article.order[data-pedido="${CSS.escape(id)}"]`);
      if (!card) continue;
      if (card.dataset['status'] !== note.status && note.status !== '') {
        cardNotes.delete(id);
        continue;
      }
      note.status = card.dataset['status'] ?? '';
      let p = card.querySelector<HTMLElement>('.card-note');
      if (!p) {
        p = document.createElement('p');
        p.className = 'card-note';
        p.setAttribute('role', 'alert');
        card.prepend(p);
      }
      p.textContent = note.text;
    }
  }

  /** An expected time typed on a card, kept through the redraws until that order is accepted (or no longer asks for one). */
  const etas = new Map<string, string>();
  const etaField = (id: string) =>
    document.querySelector<HTMLInputElement>(`article.order[data-pedido="${CSS.escape(id)}"] input[name="previsao"]`);
  document.addEventListener('input', (e) => {
    const field = e.target instanceof HTMLInputElement && e.target.name === 'previsao' ? e.target : null;
    const id = field?.closest<HTMLElement>('article.order')?.dataset['pedido'];
    if (field && id) etas.set(id, field.value);
  });
  function keepTypedEtas(): void {
    for (const [id, value] of etas) {
      const field = etaField(id);
      if (field) field.value = value;
      else etas.delete(id);
    }
  }

  // --- sound, and ringing while an order waits.
  const ring = new Ring();
  const soundButton = byId<HTMLButtonElement>('som');
  const muteButton = byId<HTMLButtonElement>('silenciar');
  const soundWanted = () => read(KEYS.sound) === '1';
  function showSound(): void {
    if (!soundButton) return;
    const on = ring.running && soundWanted();
    soundButton.textContent = on ? 'Som ligado' : 'Ativar som';
    soundButton.classList.toggle('on', on);
  }
  function showRinging(): void {
    const ringing = shouldRing(waiting, silence, now());
    document.title = boardTitle(waiting.length);
    document.getElementById('novos')?.classList.toggle('ringing', ringing);
    if (muteButton) {
      muteButton.hidden = waiting.length === 0;
      const quiet = !ringing && waiting.length > 0 && silence !== null;
      muteButton.textContent = quiet ? `Silenciado até ${new Date(silence?.ate ?? 0).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit' })}` : 'Silenciar 3 min';
      muteButton.disabled = quiet;
    }
  }
  soundButton?.addEventListener('click', () => {
    if (soundWanted() && ring.running) {
      write(KEYS.sound, '0');
      showSound();
      return;
    }
    write(KEYS.sound, '1');
    ring.start(showSound);
    ring.play();
  });
  muteButton?.addEventListener('click', () => {
    silence = silenceNow(waiting, now());
    write(KEYS.silence, JSON.stringify(silence), 'session');
    showRinging();
  });
  // Any tap lets a wanted sound start (browsers need one per page).
  document.addEventListener(
    'pointerdown',
    () => {
      if (soundWanted()) ring.start(showSound);
    },
    { capture: true },
  );
  if (soundWanted()) ring.start(showSound);
  setInterval(() => {
    showRinging();
    if (soundWanted() && shouldRing(waiting, silence, now())) ring.play();
  }, RING_EVERY_MS);

  const printBox = byId<HTMLInputElement>('imprimir-ao-aceitar');
  if (printBox) {
    printBox.checked = read(KEYS.printOnAccept) === '1';
    printBox.addEventListener('change', () => write(KEYS.printOnAccept, printBox.checked ? '1' : '0'));
  }

  function updateAgo(): void {
    const t = now();
    for (const el of document.querySelectorAll<HTMLElement>('.ago[data-criado]')) el.textContent = since(Number(el.dataset['criado']), t);
  }
  setInterval(updateAgo, TICK_MS);

  // --- drawing the board again in place.
  let pending = false;
  let reloading: Promise<void> | null = null;
  const busy = () => {
    const a = document.activeElement;
    const typing = a instanceof HTMLInputElement && a.closest('#board') !== null && a.type !== 'submit';
    return typing || document.querySelector('dialog[open]') !== null;
  };
  async function redraw(): Promise<void> {
    const res = await fetch(location.pathname + location.search, { credentials: 'same-origin', headers: { accept: 'text/html' } });
    if (wentToLogin(res)) {
      toLogin();
      return;
    }
    if (!res.ok) return;
    const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
    const next = doc.getElementById('board');
    const current = document.getElementById('board');
    if (!next || !current) return;
    const y = window.scrollY;
    current.replaceWith(document.adoptNode(next));
    const v = doc.body.dataset['versao'];
    if (v !== undefined) {
      version = v;
      document.body.dataset['versao'] = v;
    }
    window.scrollTo(0, y);
    updateAgo();
    keepTypedEtas();
    showCardNotes();
    showRinging();
  }
  /** Draws the board again now (or, while someone types or a dialog is open, right after). */
  async function reload(force = false): Promise<void> {
    if (!force && busy()) {
      pending = true;
      return;
    }
    pending = false;
    reloading ??= redraw()
      .catch(() => undefined)
      .finally(() => {
        reloading = null;
      });
    await reloading;
  }
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (pending) void reload();
    }, 0);
  });

  // So the employee can tell the board is live (and since when it is not).
  const synced = byId<HTMLElement>('atualizado');
  const clockText = () => new Date(now()).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  let offline = false;
  let stopped = false;
  async function poll(): Promise<void> {
    try {
      const res = await fetch(stateUrl, { credentials: 'same-origin', headers: { accept: 'application/json' } });
      if (wentToLogin(res)) {
        stopped = true;
        say('O acesso ao painel terminou. Abrindo a página de entrada…');
        toLogin();
        return;
      }
      if (!res.ok) throw new Error(String(res.status));
      const state = readBoardState(await res.json());
      if (state === undefined) throw new Error('resposta inválida');
      if (offline) say('');
      offline = false;
      if (synced) {
        synced.textContent = `Atualizado às ${clockText()}`;
        synced.classList.remove('stale');
      }
      waiting = state.novos;
      showRinging();
      if (state.versao !== version) await reload();
    } catch {
      if (!offline) {
        say('Sem conexão com o servidor. Tentando de novo…');
        if (synced) {
          synced.textContent = `Sem conexão desde ${clockText()}`;
          synced.classList.add('stale');
        }
      }
      offline = true;
    } finally {
      if (!stopped) setTimeout(() => void poll(), POLL_MS);
    }
  }

  // --- the board's forms, sent to the API without leaving the page.
  /** A reason typed per order, kept until its cancel is stored (a dropped connection or "Voltar" loses nothing). */
  const reasons = new Map<string, string>();
  const formToken = document.body.dataset['formToken'] ?? '';
  function post(action: string, data: FormData): Promise<Response> {
    const fields = Object.fromEntries([...data].map(([k, v]) => [k, typeof v === 'string' ? v : '']));
    const call = apiCallOf(new URL(action, location.href).pathname, fields);
    if (!call) {
      return fetch(action, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams(Object.entries(fields)),
      });
    }
    return fetch(call.url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', accept: 'application/json', 'x-form-token': formToken || (fields['csrf'] ?? '') },
      body: JSON.stringify(call.body),
    });
  }

  async function send(action: string, data: FormData, card: HTMLElement | null, ticket: Window | null): Promise<void> {
    const id = typeof data.get('pedido') === 'string' ? String(data.get('pedido')) : '';
    try {
      const res = await post(action, data);
      if (wentToLogin(res)) {
        ticket?.close();
        toLogin();
        return;
      }
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        body = undefined;
      }
      const answer = readMoveAnswer(body, res.status);
      if (answer.ok) {
        if (id) cardNotes.delete(id);
        if (data.get('status') === 'Cancelado') reasons.delete(id);
        if (data.get('status') === 'Confirmado') etas.delete(id);
        say('');
        // The accept is stored: the ticket now carries the expected time.
        if (ticket && !ticket.closed) ticket.location.href = `/admin/pedidos/${encodeURIComponent(id)}/ticket?auto=1`;
      } else {
        ticket?.close();
        const target = answer.pedido ?? (card ? id : '');
        if (target) cardNotes.set(target, { text: answer.mensagem, status: '' });
        else say(answer.mensagem);
      }
    } catch {
      ticket?.close();
      // The request may have arrived and only its answer been lost: say what is known. Trying again
      // is safe, as a move carries the status this tablet saw.
      const text = 'Sem conexão com o servidor: não deu para confirmar a mudança. Confira o pedido quando a conexão voltar e tente de novo.';
      if (card && id) cardNotes.set(id, { text, status: '' });
      else say(text);
    }
    await reload(true);
  }

  function confirmDialog(title: string, fields: HTMLElement[], confirmText: string, onConfirm: (form: HTMLFormElement) => void): HTMLInputElement | null {
    if (typeof HTMLDialogElement !== 'function') return null;
    const dialog = document.createElement('dialog');
    const form = document.createElement('form');
    const heading = document.createElement('strong');
    heading.textContent = title;
    const row = document.createElement('div');
    row.className = 'actions';
    const keep = document.createElement('button');
    keep.type = 'button';
    keep.className = 'ghost';
    keep.textContent = 'Voltar';
    keep.addEventListener('click', () => dialog.close());
    const confirm = document.createElement('button');
    confirm.type = 'submit';
    confirm.className = 'st st-cancelar';
    confirm.textContent = confirmText;
    row.append(keep, confirm);
    form.append(heading, ...fields, row);
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      if (!form.reportValidity()) return;
      confirm.disabled = true;
      dialog.close();
      onConfirm(form);
    });
    dialog.append(form);
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (pending) void reload();
    });
    document.body.append(dialog);
    dialog.showModal();
    return form.querySelector('input:not([type="hidden"])');
  }

  document.addEventListener('submit', (e) => {
    const form = e.target;
    if (!(form instanceof HTMLFormElement) || form.method !== 'post' || !form.closest('#board')) return;
    const submitter = e.submitter instanceof HTMLButtonElement ? e.submitter : null;
    const asks = submitter?.dataset['confirm'];
    // Without dialogs the server's own confirmation page asks.
    if (asks !== undefined && typeof HTMLDialogElement !== 'function') return;
    e.preventDefault();
    const data = new FormData(form, submitter);
    const card = form.closest<HTMLElement>('article.order');
    if (asks === 'fechar' || asks === 'pausar') {
      const branch = form.closest('.branch')?.querySelector('h2')?.firstChild?.textContent?.trim() ?? 'a loja';
      const minutes = String(data.get('minutos') ?? '');
      const title = asks === 'fechar' ? `Fechar ${branch} agora? Os clientes não conseguem pedir até a loja abrir de novo.` : `Pausar os pedidos de ${branch} por ${minutes} min?`;
      confirmDialog(title, [], asks === 'fechar' ? 'Fechar agora' : 'Pausar', () => {
        data.set('confirmar', 'sim');
        void send(form.action, data, null, null);
      });
      return;
    }
    // Opened while the tap still counts, so the browser does not block it; it is sent to the
    // ticket only once the accept is stored.
    const ticket = submitter?.dataset['accept'] && read(KEYS.printOnAccept) === '1' ? window.open('', `ticket-${String(data.get('pedido'))}`, 'width=420,height=700') : null;
    if (submitter) submitter.disabled = true;
    void send(form.action, data, card, ticket);
  });

  // --- cancelling: confirmation and reason in a dialog (without script: its own page).
  document.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLAnchorElement>('a[data-cancel]') : null;
    const card = link?.closest<HTMLElement>('article.order');
    const form = card?.querySelector('form');
    if (!link || !card || !form || typeof HTMLDialogElement !== 'function') return;
    e.preventDefault();
    const label = document.createElement('label');
    label.textContent = 'Motivo do cancelamento';
    const reason = document.createElement('input');
    reason.name = 'motivo';
    reason.required = true;
    reason.minLength = 3;
    reason.maxLength = 200;
    const id = card.dataset['pedido'] ?? '';
    reason.value = reasons.get(id) ?? '';
    reason.addEventListener('input', () => reasons.set(id, reason.value));
    label.append(reason);
    const num = card.querySelector('.num')?.textContent ?? '';
    const input = confirmDialog(`Cancelar o pedido ${num}?`, [label], 'Confirmar cancelamento', () => {
      const data = new FormData(form);
      data.set('status', 'Cancelado');
      data.set('confirmar', 'sim');
      data.set('motivo', reason.value);
      void send(BOARD_PATHS.status, data, card, null);
    });
    input?.focus();
  });

  showCardNotes();
  showRinging();
  void poll();
}

// The store side's forms in the browser: a field with its label and its own error line, reading
// a form's values, the server's refusals shown at their fields, and the calls to /admin/api/ with
// the session's form token. A refusal never clears what was typed; a save based on an older
// version offers to keep the typed values over the current record or to look at it.

export type FieldKind = 'text' | 'textarea' | 'money' | 'number' | 'decimal' | 'checkbox' | 'select';

export interface FieldDef {
  name: string;
  label: string;
  kind?: FieldKind;
  value: string | number | boolean;
  hint?: string;
  options?: readonly (readonly [string, string])[];
  max?: number;
  min?: number;
  maxLength?: number;
  /** Shown only when this checkbox of the same form is checked. */
  showWhen?: string;
}

export type Answer = { status: number; body: unknown };

let formToken = '';

export function useFormToken(token: string): void {
  formToken = token;
}

export const OFFLINE = 'Sem conexão com o servidor. Nada do que você digitou foi perdido: confira a internet e toque em salvar de novo.';

/** One call to the store-side API; a dropped network answers status 0 instead of throwing. */
export async function api(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, type = 'application/json'): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers['x-form-token'] = formToken;
  if (body !== undefined) headers['content-type'] = type;
  let res: Response;
  try {
    res = await fetch(`/admin/api${url}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: body instanceof Blob ? body : JSON.stringify(body) }),
    });
  } catch {
    return { status: 0, body: { mensagem: OFFLINE } };
  }
  const text = await res.text().catch(() => '');
  try {
    return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as unknown) };
  } catch {
    return { status: res.status, body: { mensagem: 'O servidor respondeu de um jeito inesperado. Tente de novo.' } };
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | boolean | undefined> = {}, ...children: (Node | string | null | undefined | false)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k === 'text') e.textContent = String(v);
    else e.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(c);
  return e;
}

/** "12.5" → "12,50" for a money input; an empty value stays empty. */
export function moneyInput(v: string): string {
  if (v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2).replace('.', ',') : v;
}

let fieldSeq = 0;

/** A labelled control with its error line below it, both tied to it for screen readers. */
export function field(def: FieldDef): HTMLElement {
  const id = `f${++fieldSeq}-${def.name.replace(/[^a-z0-9_]/gi, '')}`;
  const kind = def.kind ?? 'text';
  const errId = `${id}-erro`;
  const hintId = `${id}-dica`;
  const described = [errId, def.hint ? hintId : ''].filter(Boolean).join(' ');
  let control: HTMLElement;
  if (kind === 'textarea') {
    control = el('textarea', { id, name: def.name, rows: '3', maxlength: def.maxLength ? String(def.maxLength) : undefined, 'aria-describedby': described });
    (control as HTMLTextAreaElement).value = String(def.value);
  } else if (kind === 'select') {
    control = el('select', { id, name: def.name, 'aria-describedby': described }, ...(def.options ?? []).map(([v, label]) => el('option', { value: v, text: label })));
    (control as HTMLSelectElement).value = String(def.value);
  } else if (kind === 'checkbox') {
    const box = el('input', { id, name: def.name, type: 'checkbox', role: 'switch', 'aria-describedby': described });
    box.checked = def.value === true;
    const wrap = el('div', { class: 'field field-check', 'data-field': def.name }, el('label', { class: 'switch', for: id }, box, el('span', { class: 'track', 'aria-hidden': 'true' }), el('span', { text: def.label })));
    if (def.hint) wrap.append(el('p', { class: 'hint', id: hintId, text: def.hint }));
    wrap.append(el('p', { class: 'field-error', id: errId, 'aria-live': 'polite' }));
    if (def.showWhen) wrap.dataset['showWhen'] = def.showWhen;
    return wrap;
  } else {
    const attrs: Record<string, string | undefined> = { id, name: def.name, type: kind === 'number' ? 'number' : 'text', 'aria-describedby': described, autocomplete: 'off' };
    if (kind === 'money') Object.assign(attrs, { inputmode: 'decimal', placeholder: '0,00' });
    if (kind === 'decimal') Object.assign(attrs, { inputmode: 'decimal', placeholder: '0,5' });
    if (kind === 'number') Object.assign(attrs, { inputmode: 'numeric', min: String(def.min ?? 0), max: def.max === undefined ? undefined : String(def.max), step: '1' });
    if (def.maxLength) attrs['maxlength'] = String(def.maxLength);
    control = el('input', attrs);
    (control as HTMLInputElement).value = kind === 'money' ? moneyInput(String(def.value)) : String(def.value);
  }
  const wrap = el('div', { class: `field field-${kind}`, 'data-field': def.name }, el('label', { for: id, text: def.label }), control);
  if (def.hint) wrap.append(el('p', { class: 'hint', id: hintId, text: def.hint }));
  wrap.append(el('p', { class: 'field-error', id: errId, 'aria-live': 'polite' }));
  if (def.showWhen) wrap.dataset['showWhen'] = def.showWhen;
  return wrap;
}

/** Fields shown only while a switch of the same form is on follow it. */
export function wireShowWhen(form: HTMLFormElement): void {
  const sync = () => {
    for (const f of form.querySelectorAll<HTMLElement>('[data-show-when]')) {
      const box = form.elements.namedItem(f.dataset['showWhen'] ?? '');
      f.hidden = !(box instanceof HTMLInputElement && box.checked);
    }
  };
  form.addEventListener('change', sync);
  sync();
}

/** The form's values by field kind: switches as booleans, counts as numbers, the rest as typed. */
export function readForm(form: HTMLFormElement, defs: readonly FieldDef[]): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const d of defs) {
    const c = form.elements.namedItem(d.name);
    if (c instanceof HTMLInputElement && c.type === 'checkbox') out[d.name] = c.checked;
    else if (c instanceof HTMLInputElement || c instanceof HTMLTextAreaElement || c instanceof HTMLSelectElement) {
      out[d.name] = d.kind === 'number' ? (c.value.trim() === '' ? Number.NaN : Number(c.value)) : c.value;
    }
  }
  return out;
}

/** Puts values back into the form (the record as it is now, after a conflict). */
export function fillForm(form: HTMLFormElement, defs: readonly FieldDef[], values: Record<string, unknown>): void {
  for (const d of defs) {
    const c = form.elements.namedItem(d.name);
    const v = values[d.name];
    if (v === undefined) continue;
    if (c instanceof HTMLInputElement && c.type === 'checkbox') c.checked = v === true;
    else if (c instanceof HTMLInputElement || c instanceof HTMLTextAreaElement || c instanceof HTMLSelectElement) {
      c.value = d.kind === 'money' ? moneyInput(String(v)) : String(v);
    }
  }
  form.dispatchEvent(new Event('change'));
}

export function clearErrors(form: HTMLFormElement): void {
  for (const p of form.querySelectorAll('.field-error')) p.textContent = '';
  for (const c of form.querySelectorAll('[aria-invalid]')) c.removeAttribute('aria-invalid');
  form.querySelector('.form-message')?.remove();
}

/**
 * Brings an element of a form into sight. Inside a dialog only the dialog scrolls: scrolling the
 * page under a modal dialog pans a touch screen's view and leaves the dialog half outside it.
 */
function reveal(target: HTMLElement): void {
  const dialog = target.closest('dialog');
  if (!dialog) {
    target.scrollIntoView({ block: 'nearest' });
    return;
  }
  const top = target.getBoundingClientRect().top - dialog.getBoundingClientRect().top + dialog.scrollTop;
  dialog.scrollTop = Math.max(0, top - 24);
}

/** A message for the whole form, at its top, with optional buttons. */
export function formMessage(form: HTMLFormElement, text: string, tone: 'error' | 'ok' | 'conflict' = 'error', ...actions: HTMLElement[]): HTMLElement {
  form.querySelector('.form-message')?.remove();
  const box = el('div', { class: `form-message ${tone}`, role: tone === 'ok' ? 'status' : 'alert' }, el('p', { text }));
  if (actions.length) box.append(el('div', { class: 'actions' }, ...actions));
  form.prepend(box);
  reveal(box);
  return box;
}

/** The server's field refusals beside their fields; the first refused field gets the focus. */
export function showErrors(form: HTMLFormElement, campos: Record<string, string>): void {
  clearErrors(form);
  let first: HTMLElement | undefined;
  const loose: string[] = [];
  for (const [name, message] of Object.entries(campos)) {
    const wrap = form.querySelector<HTMLElement>(`[data-field="${CSS.escape(name)}"]`);
    const err = wrap?.querySelector('.field-error');
    if (!wrap || !err) {
      loose.push(message);
      continue;
    }
    err.textContent = message;
    const control = wrap.querySelector<HTMLElement>('input, select, textarea');
    control?.setAttribute('aria-invalid', 'true');
    if (wrap.hidden) wrap.hidden = false;
    first ??= control ?? undefined;
  }
  formMessage(form, loose.length ? loose.join(' ') : 'Confira os campos marcados.', 'error');
  if (first) {
    first.focus({ preventScroll: true });
    reveal(first.closest<HTMLElement>('.field') ?? first);
  }
}

export interface SaveOptions {
  method: 'POST' | 'PUT';
  url: string;
  body: Record<string, unknown>;
  /** Fills the form with the record as it is now, when the employee chooses to look at it. */
  onCurrent?: (current: Record<string, unknown>) => void;
  /** The record's version moved on: the next save is based on it (keeping what was typed). */
  onRebase?: (version: number) => void;
}

/**
 * Sends a form's save. On success gives the stored record; on any refusal shows why in the form,
 * keeps every typed value, and gives undefined.
 */
export async function save(form: HTMLFormElement, o: SaveOptions): Promise<Record<string, unknown> | undefined> {
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
  clearErrors(form);
  if (button) {
    button.disabled = true;
    button.dataset['label'] ??= button.textContent;
    button.textContent = 'Salvando…';
  }
  try {
    const res = await api(o.method, o.url, o.body);
    const body = (res.body ?? {}) as Record<string, unknown>;
    if (res.status === 200) return body;
    if (res.status === 422 && typeof body['campos'] === 'object' && body['campos'] !== null) {
      showErrors(form, body['campos'] as Record<string, string>);
    } else if (res.status === 409 && typeof body['atual'] === 'object' && body['atual'] !== null) {
      const current = body['atual'] as Record<string, unknown>;
      const keep = el('button', { type: 'button', class: 'small', text: 'Manter o que digitei' });
      const look = el('button', { type: 'button', class: 'small ghost', text: 'Ver como está agora' });
      const box = formMessage(form, String(body['mensagem'] ?? 'Este item foi alterado por outra pessoa.'), 'conflict', keep, look);
      keep.addEventListener('click', () => {
        o.onRebase?.(Number(current['versao']));
        box.querySelector('p')!.textContent = 'Certo: toque em Salvar para gravar o que você digitou por cima da alteração.';
        box.querySelector('.actions')?.remove();
      });
      look.addEventListener('click', () => {
        o.onRebase?.(Number(current['versao']));
        o.onCurrent?.(current);
        box.remove();
      });
    } else {
      formMessage(form, String(body['mensagem'] ?? `Não foi possível salvar (erro ${res.status}). Tente de novo.`), 'error');
    }
    return undefined;
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = button.dataset['label'] ?? 'Salvar';
    }
  }
}

/** A short notice at the bottom of the screen (saved, switched off…). */
export function toast(text: string, tone: 'ok' | 'error' = 'ok'): void {
  let box = document.getElementById('toast');
  if (!box) {
    box = el('div', { id: 'toast', role: 'status', 'aria-live': 'polite' });
    document.body.append(box);
  }
  box.textContent = text;
  box.className = `show ${tone}`;
  window.clearTimeout(Number(box.dataset['timer'] ?? 0));
  box.dataset['timer'] = String(window.setTimeout(() => box.classList.remove('show'), tone === 'ok' ? 2500 : 6000));
}

// When the board rings (pure): while any order waits to be accepted, unless "Silenciar" was
// tapped a few minutes ago — and a new order breaks that silence at once.

/** How long "Silenciar" holds. Never for good: an order still waiting rings again after it. */
export const SILENCE_MS = 3 * 60_000;

export interface Silence {
  /** Until when. */
  ate: number;
  /** The orders waiting when it was tapped; any other one rings through. */
  ids: readonly string[];
}

export function shouldRing(waiting: readonly string[], silence: Silence | null, now: number): boolean {
  if (waiting.length === 0) return false;
  if (silence === null || now >= silence.ate) return true;
  return waiting.some((id) => !silence.ids.includes(id));
}

export function silenceNow(waiting: readonly string[], now: number): Silence {
  return { ate: now + SILENCE_MS, ids: [...waiting] };
}

/** A stored silence, read back defensively (it may be from an older page or hand-edited). */
export function readSilence(v: unknown): Silence | null {
  if (typeof v !== 'object' || v === null) return null;
  const { ate, ids } = v as { ate?: unknown; ids?: unknown };
  if (typeof ate !== 'number' || !Number.isFinite(ate) || !Array.isArray(ids)) return null;
  return { ate, ids: ids.filter((x): x is string => typeof x === 'string') };
}

/** The tab's title: the count of orders waiting, so it shows from another tab too. */
export function boardTitle(waiting: number): string {
  if (waiting <= 0) return 'Pedidos';
  return `(${waiting}) ${waiting > 1 ? 'Novos pedidos' : 'Novo pedido'} · Pedidos`;
}

export interface BoardState {
  versao: string;
  novos: string[];
}

/** The poll's answer, or undefined when it is not one (a proxy's page, a half-read body). */
export function readBoardState(v: unknown): BoardState | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { versao, novos } = v as { versao?: unknown; novos?: unknown };
  if (typeof versao !== 'string' || !Array.isArray(novos)) return undefined;
  const ids = novos.map((o: unknown) => (typeof o === 'object' && o !== null ? (o as { id?: unknown }).id : undefined)).filter((id): id is string => typeof id === 'string');
  return { versao, novos: ids };
}

/** A move's JSON answer: the API's (`erro`, `campos`, `atual`) or a form route's (`ok`, `conflito`). */
export type MoveAnswer = { ok: true } | { ok: false; conflito: boolean; pedido: string | undefined; mensagem: string };

export function readMoveAnswer(v: unknown, status: number): MoveAnswer {
  if (typeof v === 'object' && v !== null) {
    const { ok, conflito, pedido, mensagem, erro, atual, campos } = v as Record<string, unknown>;
    if (ok === true && status < 300) return { ok: true };
    if (typeof mensagem === 'string' && ok !== true) {
      // A field refusal (the API's 422) says what is wrong with the field, which is what the employee needs.
      const field = erro === 'campos' && typeof campos === 'object' && campos !== null ? Object.values(campos).find((m): m is string => typeof m === 'string') : undefined;
      return { ok: false, conflito: conflito === true || (erro === 'conflito' && atual !== undefined), pedido: typeof pedido === 'string' ? pedido : undefined, mensagem: field ?? mensagem };
    }
  }
  if (status === 401) return { ok: false, conflito: false, pedido: undefined, mensagem: 'O acesso ao painel terminou. Recarregue a página e entre de novo.' };
  if (status === 403) return { ok: false, conflito: false, pedido: undefined, mensagem: 'A página expirou. Ela foi atualizada: tente de novo.' };
  return { ok: false, conflito: false, pedido: undefined, mensagem: `O servidor não aceitou agora (erro ${status}). A tela foi atualizada: confira e tente de novo.` };
}

import { FORMAS_KEYS, storeFlag, type StoreFlag } from '../../../core/payments.js';
import { asRecord } from '../../../core/record.js';
import { STORE_ORDERING_FIELDS, STORE_VERSION_FIELDS } from '../../../core/store-record.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { storeNow } from '../clock.js';
import { addDays, storeDate, weekWithClosures, type Closure } from '../store_calendar.js';
import { HOUR_KEYS, openingNow, weekOf, type Opening, type OpeningControl } from '../store_hours.js';
import { sameDigest, tokenDigest } from '../tokens.js';

export const PAYMENT_KEYS: readonly StoreFlag[] = FORMAS_KEYS.map(storeFlag);

export { HOUR_KEYS };

/** Text columns, in the order they are written. */
export const STORE_TEXT_COLUMNS = [
  'status_app',
  ...STORE_ORDERING_FIELDS,
  ...STORE_VERSION_FIELDS,
  'id_cidade',
  'uf_cidade',
  'nome_cidade',
  'pag_online',
  'id_pag_online',
  'nome_est',
  'est_img',
  'telefone_1',
  'telefone_2',
  'facebook',
  'instagram',
  'site',
  'endereco',
  'mensagem',
  ...HOUR_KEYS,
  ...PAYMENT_KEYS,
  'fpgt_pix_tipo',
  'fpgt_pix_chave',
] as const;

export type StoreText = Record<(typeof STORE_TEXT_COLUMNS)[number], string>;

export interface Store extends StoreText {
  id: number;
  filial: number;
  cc_online: Record<string, unknown>;
  mostra_horarios: boolean;
  mostra_pagamentos: boolean;
  envia_bairros: boolean;
  /** What the board set; `situacao` and `pedido_off` above are already what holds at read time. */
  controle: OpeningControl;
  abertura: Opening;
  /** Holidays and closures from yesterday to six days ahead (store-local), by date. */
  fechamentos: Closure[];
}

export interface Banner {
  posicao: number;
  imagem: string;
  titulo: string;
  texto: string;
}

export type NewStore = Partial<StoreText> &
  Pick<StoreText, 'nome_est'> & {
    filial: number;
    /** The branch's access token as the app build carries it. */
    token: string;
    cc_online?: Record<string, unknown>;
    mostra_horarios?: boolean;
    mostra_pagamentos?: boolean;
    envia_bairros?: boolean;
    /** Default true: `situacao` then only counts when the hours cannot decide. */
    segue_horarios?: boolean;
  };

interface StoreRow extends StoreText {
  id: number;
  filial: number;
  token_hash: string;
  cc_online: string;
  mostra_horarios: number;
  mostra_pagamentos: number;
  envia_bairros: number;
  segue_horarios: number;
  situacao_ate: number | null;
  pausa_ate: number | null;
}

/** What a store row gives once read: everything but the status, which depends on the clock. */
interface Prepared {
  version: number;
  tokenHash: string;
  base: Omit<Store, 'situacao' | 'pedido_off' | 'controle' | 'abertura' | 'fechamentos'>;
  pedidoOff: string;
  controle: OpeningControl;
  week: ReturnType<typeof weekOf>;
  /** The status last worked out, and until when it holds (it changes only at `ate`). */
  abertura?: Opening;
  computedAt: number;
  validUntil: number;
  /** Values derived from this version of the store (the store-data answer's parts). */
  memo: Map<string, unknown>;
  /** The closures around the store-local day they were read for. */
  fechamentos: Closure[];
  fechamentosDia: string;
  /** The store as last handed out, kept while its status holds (frozen: every reader shares it). */
  store?: Store;
}

function prepare(row: StoreRow, version: number): Prepared {
  const { token_hash, segue_horarios, situacao_ate, pausa_ate, situacao: _s, pedido_off, ...rest } = row;
  const cc: unknown = JSON.parse(row.cc_online);
  return {
    version,
    tokenHash: token_hash,
    base: {
      ...rest,
      cc_online: asRecord(cc) ?? {},
      mostra_horarios: row.mostra_horarios === 1,
      mostra_pagamentos: row.mostra_pagamentos === 1,
      envia_bairros: row.envia_bairros === 1,
    },
    pedidoOff: pedido_off,
    controle: { situacao: row.situacao, segue_horarios: segue_horarios === 1, situacao_ate, pausa_ate },
    week: weekOf(row),
    computedAt: Infinity,
    validUntil: -Infinity,
    memo: new Map(),
    fechamentos: [],
    fechamentosDia: '',
  };
}

/** The closures from yesterday to six days ahead of a store-local day. */
type ClosureReader = (storeId: number, from: string, to: string) => Closure[];

/** Milliseconds of the next store-local midnight after `now`. */
function nextMidnight(now: number): number {
  return Date.parse(`${addDays(storeDate(now), 1)}T00:00:00-03:00`);
}

// The status is worked out at read time, so every reader (store data, order checks) sees the same one.
// Holidays and closures replace their days' hours; a new store-local day reads them again.
function storeAt(p: Prepared, now: number, closures: ClosureReader): Store {
  if (p.abertura === undefined || now >= p.validUntil || now < p.computedAt) {
    const day = storeDate(now);
    if (day !== p.fechamentosDia) {
      p.fechamentos = closures(p.base.id, addDays(day, -1), addDays(day, 6));
      p.fechamentosDia = day;
    }
    p.abertura = openingNow(p.controle, weekWithClosures(p.week, p.fechamentos, now), now);
    p.computedAt = now;
    p.validUntil = Math.min(p.abertura.ate ?? Infinity, nextMidnight(now));
    p.store = undefined;
  }
  const abertura = p.abertura;
  p.store ??= Object.freeze({
    ...p.base,
    situacao: abertura.situacao,
    // A pause stops orders also where the store takes them while closed.
    pedido_off: abertura.motivo === 'pausa' ? '' : p.pedidoOff,
    controle: p.controle,
    abertura,
    fechamentos: p.fechamentos,
  } as Store);
  return p.store;
}

export function storesRepo(db: Db) {
  const byDigest = db.prepare<[string], StoreRow>('SELECT * FROM stores WHERE token_hash = ?');
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?');
  const all = db.prepare<[], StoreRow>('SELECT * FROM stores ORDER BY filial');
  // Prepared on first use: an older schema (a migration test) has no closures yet and never reads them.
  let closuresBetween: Statement<[number, string, string], Closure> | undefined;
  const closuresOf = (storeId: number, from: string, to: string): Closure[] => {
    closuresBetween ??= db.prepare<[number, string, string], Closure>(
      'SELECT data, horario, descricao FROM store_closures WHERE store_id = ? AND data BETWEEN ? AND ? ORDER BY data',
    );
    return closuresBetween.all(storeId, from, to);
  };
  const banners = db.prepare<[number], Banner>(
    'SELECT posicao, imagem, titulo, texto FROM store_banners WHERE store_id = ? ORDER BY posicao',
  );
  const columns = ['filial', 'token_hash', ...STORE_TEXT_COLUMNS, 'cc_online', 'mostra_horarios', 'mostra_pagamentos', 'envia_bairros', 'segue_horarios'];
  const insert = db.prepare(
    `INSERT INTO stores (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  const insertBanner = db.prepare(
    'INSERT INTO store_banners (store_id, posicao, imagem, titulo, texto) VALUES (?, ?, ?, ?, ?)',
  );
  const setSituacao = db.prepare<[string, number]>('UPDATE stores SET situacao = ? WHERE id = ?');
  const setControl = db.prepare<[string, number, number | null, number | null, number]>(
    'UPDATE stores SET situacao = ?, segue_horarios = ?, situacao_ate = ?, pausa_ate = ? WHERE id = ?',
  );

  // Prepared on first read, so the repository also serves a database migrated only part of the way.
  let versionOf: Statement<[number], number> | undefined;

  // Rows are kept until their store's version moves (triggers bump it on every write, from any
  // connection), so a cached read costs one key lookup instead of a row rebuild.
  const cache = new Map<number, Prepared>();
  const knownTokens = new Map<string, { id: number; digest: string }>();

  function fresh(id: number, row?: StoreRow): Prepared | undefined {
    versionOf ??= db.prepare<[number], number>('SELECT version FROM store_versions WHERE store_id = ?').pluck();
    const version = versionOf.get(id) ?? 0;
    const hit = cache.get(id);
    if (hit && hit.version === version) return hit;
    const r = row ?? byId.get(id);
    if (!r) {
      cache.delete(id);
      return undefined;
    }
    const p = prepare(r, version);
    cache.set(id, p);
    return p;
  }

  return {
    /** The store whose access token this is, if any. */
    findByToken(token: string, now = storeNow()): Store | undefined {
      if (token === '') return undefined;
      // A token already proven (it is some store's) skips its digest; the store row must still carry it.
      const proven = knownTokens.get(token);
      if (proven) {
        const p = fresh(proven.id);
        if (p && p.tokenHash === proven.digest) return storeAt(p, now, closuresOf);
        knownTokens.delete(token);
      }
      const digest = tokenDigest(token);
      const row = byDigest.get(digest);
      if (!row || !sameDigest(row.token_hash, digest)) return undefined;
      // Only tokens that name a store are kept, so the map holds at most one per branch token.
      knownTokens.set(token, { id: row.id, digest });
      const p = fresh(row.id, row);
      return p && storeAt(p, now, closuresOf);
    },
    /** The store as it is at `now` (its status and closures); `now` is for tests and reports. */
    get(id: number, now = storeNow()): Store | undefined {
      const p = fresh(id);
      return p && storeAt(p, now, closuresOf);
    },
    list(now = storeNow()): Store[] {
      return all.all().map((r) => storeAt(fresh(r.id, r)!, now, closuresOf));
    },
    /**
     * A value derived from the store's current data (its answer parts), made once per version of
     * the store and kept until the store, its banners, neighbourhoods or coupons change.
     */
    derived<T>(store: number | Store, name: string, make: () => T): T {
      // Given a store as read, the value belongs to the data it was read with (no second version
      // read); given an id, to the store's current data.
      const kept = typeof store === 'number' ? undefined : cache.get(store.id);
      const p = kept?.store === store ? kept : fresh(typeof store === 'number' ? store : store.id);
      if (!p) return make();
      if (!p.memo.has(name)) p.memo.set(name, make());
      return p.memo.get(name) as T;
    },
    /**
     * Drops what is kept of a store (or of all): call after changing a store's settings, hours,
     * banners, neighbourhoods or coupons. The version triggers catch every write anyway; this makes
     * the next read fresh without waiting on them (and covers data kept in other tables).
     */
    invalidate(storeId?: number): void {
      if (storeId === undefined) cache.clear();
      else cache.delete(storeId);
    },
    banners(storeId: number): Banner[] {
      return banners.all(storeId);
    },
    insert(s: NewStore): number {
      const params: Record<string, unknown> = {
        filial: s.filial,
        token_hash: tokenDigest(s.token),
        cc_online: JSON.stringify(s.cc_online ?? {}),
        mostra_horarios: s.mostra_horarios === false ? 0 : 1,
        mostra_pagamentos: s.mostra_pagamentos === false ? 0 : 1,
        envia_bairros: s.envia_bairros === false ? 0 : 1,
        segue_horarios: s.segue_horarios === false ? 0 : 1,
      };
      for (const c of STORE_TEXT_COLUMNS) params[c] = s[c] ?? (c === 'status_app' ? 'OK' : c === 'situacao' ? 'OFF' : '');
      return Number(insert.run(params).lastInsertRowid);
    },
    addBanner(storeId: number, b: Banner): void {
      insertBanner.run(storeId, b.posicao, b.imagem, b.titulo, b.texto);
    },
    setSituacao(storeId: number, situacao: 'ON' | 'OFF'): void {
      setSituacao.run(situacao, storeId);
    },
    setControl(storeId: number, c: OpeningControl): void {
      setControl.run(c.situacao, c.segue_horarios ? 1 : 0, c.situacao_ate, c.pausa_ate, storeId);
    },
  };
}

export type StoresRepo = ReturnType<typeof storesRepo>;

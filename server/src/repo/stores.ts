import { FORMAS_KEYS, storeFlag, type StoreFlag } from '../../../core/payments.js';
import { STORE_ORDERING_FIELDS, STORE_VERSION_FIELDS } from '../../../core/store-record.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { storeNow } from '../clock.js';
import { addDays, coveredDates, storeDate, weekWithClosures, type Closure } from '../store_calendar.js';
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

// The status is read with the row, so every reader (store data, order checks) sees the same one.
function toStore(row: StoreRow, fechamentos: Closure[], now: number): Store {
  const { token_hash: _hash, segue_horarios, situacao_ate, pausa_ate, ...rest } = row;
  const cc: unknown = JSON.parse(row.cc_online);
  const controle: OpeningControl = { situacao: row.situacao, segue_horarios: segue_horarios === 1, situacao_ate, pausa_ate };
  const abertura = openingNow(controle, weekWithClosures(weekOf(row), fechamentos, now), now);
  return {
    ...rest,
    situacao: abertura.situacao,
    // A pause stops orders also where the store takes them while closed.
    pedido_off: abertura.motivo === 'pausa' ? '' : row.pedido_off,
    controle,
    abertura,
    fechamentos,
    cc_online: cc !== null && typeof cc === 'object' && !Array.isArray(cc) ? (cc as Record<string, unknown>) : {},
    mostra_horarios: row.mostra_horarios === 1,
    mostra_pagamentos: row.mostra_pagamentos === 1,
    envia_bairros: row.envia_bairros === 1,
  };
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
  // Read with the row, at the same instant, so the status and the hours shown agree.
  const withCalendar = (row: StoreRow, now = storeNow()): Store => {
    const dates = coveredDates(now);
    return toStore(row, closuresOf(row.id, dates[0]!, addDays(storeDate(now), 6)), now);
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

  return {
    /** The store whose access token this is, if any. */
    findByToken(token: string): Store | undefined {
      if (token === '') return undefined;
      const digest = tokenDigest(token);
      const row = byDigest.get(digest);
      return row && sameDigest(row.token_hash, digest) ? withCalendar(row) : undefined;
    },
    /** The store as it is at `now` (its status and closures); `now` is for tests and reports. */
    get(id: number, now = storeNow()): Store | undefined {
      const row = byId.get(id);
      return row && withCalendar(row, now);
    },
    list(now = storeNow()): Store[] {
      return all.all().map((r) => withCalendar(r, now));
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

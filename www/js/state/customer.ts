// The customer store: the logged-in customer's record (`cli_dados`), the delivery address
// (`cli_endereco`, its one-line form `endereco_full`, and whether the server has it
// (`confirmouEndereco`)). It is the only reader and writer of their device-storage keys:
// restored at start, saved on login, registration, profile change and address save, cleared on logout.
import type { CliEndereco } from '../../../core/address';
import { storage } from '../platform/storage';
import { KEYS, type StorageKey } from '../platform/storage-keys';
import type { ReadonlyFields, Sim } from './flags';
import { storeData } from './store-data';

export interface CliDados {
  id: string;
  nome: string;
  email: string;
  data_nasc: string;
  telefone_1: string;
  telefone_2: string;
}

export type { CliEndereco };

/** The address members a login answer carries. */
export type LoginEndereco = Pick<CliEndereco, 'id' | 'endereco' | 'bairro_id' | 'bairro' | 'numero' | 'referencia' | 'complemento'>;

export function emptyCliDados(): CliDados {
  return { id: '', nome: '', email: '', data_nasc: '', telefone_1: '', telefone_2: '' };
}

/** No address yet: the city is the store's. */
export function emptyCliEndereco(): CliEndereco {
  return {
    id: '',
    endereco: '',
    bairro_id: '',
    bairro: '',
    numero: '',
    cidade_id: String(storeData.id_da_cidade),
    cidade: storeData.nome_da_cidade,
    estado: storeData.uf_da_cidade,
    referencia: '',
    complemento: '',
  };
}

function initial() {
  return {
    cli_dados: emptyCliDados(),
    cli_endereco: emptyCliEndereco(),
    endereco_full: '',
    confirmouEndereco: '' as Sim,
  };
}

const s = initial();
export const customer: ReadonlyFields<typeof s> = s;

/** Where each member lives in device storage: the one list that the start, the login and the saves follow. */
const CLI_KEYS = {
  id: KEYS.cli_id,
  nome: KEYS.cli_nome,
  email: KEYS.cli_email,
  data_nasc: KEYS.cli_data_nasc,
  telefone_1: KEYS.cli_telefone_1,
  telefone_2: KEYS.cli_telefone_2,
} as const satisfies Record<keyof CliDados, StorageKey>;
const ADDRESS_KEYS = {
  id: KEYS.endereco_id,
  endereco: KEYS.end_endereco,
  bairro_id: KEYS.end_bairro_id,
  bairro: KEYS.end_bairro,
  numero: KEYS.end_numero,
  referencia: KEYS.end_referencia,
  complemento: KEYS.end_complemento,
} as const satisfies Record<keyof LoginEndereco, StorageKey>;

function entriesOf<K extends string>(keys: Readonly<Record<K, StorageKey>>, value: Readonly<Record<NoInfer<K>, unknown>>, only?: readonly NoInfer<K>[]): [StorageKey, string][] {
  return (only ?? (Object.keys(keys) as K[])).map((m) => [keys[m], String(value[m])]);
}

function readStored<K extends string>(keys: Readonly<Record<K, StorageKey>>, into: Record<NoInfer<K>, unknown>): void {
  for (const m of Object.keys(keys) as K[]) into[m] = storage.get(keys[m]) ?? '';
}

function store(entries: [StorageKey, string][]): void {
  for (const [k, v] of entries) storage.set(k, v);
}

/** The device-storage entries a login writes: the customer always, the address only when it came. */
export function loginStorageEntries(cli: CliDados, endereco: LoginEndereco | undefined, endereco_full: string): [StorageKey, string][] {
  const entries = entriesOf(CLI_KEYS, cli);
  if (endereco) entries.push(...entriesOf(ADDRESS_KEYS, endereco), [KEYS.end_full, endereco_full]);
  return entries;
}

/** The start: the customer and the address as the device kept them. */
export function restoreCustomer(): void {
  const id = storage.get(KEYS.cli_id);
  if (id !== null && id !== '') {
    s.cli_dados = emptyCliDados();
    readStored(CLI_KEYS, s.cli_dados);
  } else s.cli_dados.id = '';
  const full = storage.get(KEYS.end_full);
  if (full !== null && full.length > 5) {
    s.endereco_full = full;
    readStored(ADDRESS_KEYS, s.cli_endereco);
  } else s.endereco_full = '';
}

/** The record held while a request about it is under way (not stored). */
export function setCliDados(cli: CliDados): void {
  s.cli_dados = cli;
}

/** A login: the customer and, when it came, the address, held and stored. */
export function saveLogin(cli: CliDados, endereco: LoginEndereco | undefined, endereco_full: string): void {
  s.cli_dados = cli;
  if (endereco) {
    Object.assign(s.cli_endereco, endereco);
    if (endereco.id !== '') s.confirmouEndereco = 'Sim';
    s.endereco_full = endereco_full;
  }
  store(loginStorageEntries(cli, endereco, endereco_full));
}

/** A registration the server accepted: the held record gets its id, and is stored. */
export function saveRegistered(id: string): void {
  s.cli_dados.id = id;
  store(entriesOf(CLI_KEYS, s.cli_dados));
}

/** A profile change the server accepted. */
export function saveDados(d: Pick<CliDados, 'nome' | 'email' | 'data_nasc' | 'telefone_2'>): void {
  const c = s.cli_dados;
  c.nome = d.nome;
  c.email = d.email;
  c.data_nasc = d.data_nasc;
  c.telefone_2 = d.telefone_2;
  store(entriesOf(CLI_KEYS, c, ['nome', 'email', 'data_nasc', 'telefone_2']));
}

/** An address the server saved; `confirmouEndereco` only once the server gave it an id. */
export function saveAddress(e: CliEndereco, endereco_full: string): void {
  s.cli_endereco = e;
  s.endereco_full = endereco_full;
  if (e.id !== '') s.confirmouEndereco = 'Sim';
  store([
    ...entriesOf(ADDRESS_KEYS, e),
    // The city is the store's, whatever the form held.
    [KEYS.end_cidade_id, String(storeData.id_da_cidade)],
    [KEYS.end_cidade, storeData.nome_da_cidade],
    [KEYS.end_estado, storeData.uf_da_cidade],
    [KEYS.end_full, endereco_full],
  ]);
}

/** Logout: the whole device storage goes (the branch choice with it), and every member is emptied. */
export function clearCustomer(): void {
  storage.clear();
  s.cli_dados = emptyCliDados();
  s.endereco_full = '';
  const e = s.cli_endereco;
  for (const k of Object.keys(e) as (keyof typeof e)[]) e[k] = '';
}

/** Back to a fresh load (a real reload starts a new page). */
export function resetCustomer(): void {
  Object.assign(s, initial());
}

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

/** The device-storage entries of the customer record. */
export function cliStorageEntries(cli: CliDados): [StorageKey, string][] {
  return [
    ['cli_id', cli.id],
    ['cli_nome', cli.nome],
    ['cli_email', cli.email],
    ['cli_data_nasc', cli.data_nasc],
    ['cli_telefone_1', cli.telefone_1],
    ['cli_telefone_2', cli.telefone_2],
  ];
}

/** The device-storage entries a login writes: the customer always, the address only when it came. */
export function loginStorageEntries(cli: CliDados, endereco: LoginEndereco | undefined, endereco_full: string): [StorageKey, string][] {
  const entries: [StorageKey, string][] = cliStorageEntries(cli);
  if (endereco) {
    entries.push(
      ['endereco_id', endereco.id],
      ['end_endereco', endereco.endereco],
      ['end_bairro_id', endereco.bairro_id],
      ['end_bairro', endereco.bairro],
      ['end_numero', endereco.numero],
      ['end_referencia', endereco.referencia],
      ['end_complemento', endereco.complemento],
      ['end_full', endereco_full],
    );
  }
  return entries;
}

/** The start: the customer and the address as the device kept them. */
export function restoreCustomer(): void {
  const id = storage.get(KEYS.cli_id);
  if (id !== null && id !== '') {
    s.cli_dados = {
      id,
      nome: storage.get(KEYS.cli_nome) ?? '',
      email: storage.get(KEYS.cli_email) ?? '',
      data_nasc: storage.get(KEYS.cli_data_nasc) ?? '',
      telefone_1: storage.get(KEYS.cli_telefone_1) ?? '',
      telefone_2: storage.get(KEYS.cli_telefone_2) ?? '',
    };
  } else s.cli_dados.id = '';
  const full = storage.get(KEYS.end_full);
  if (full !== null && full.length > 5) {
    s.endereco_full = full;
    const e = s.cli_endereco;
    e.id = storage.get(KEYS.endereco_id) ?? '';
    e.endereco = storage.get(KEYS.end_endereco) ?? '';
    e.bairro_id = storage.get(KEYS.end_bairro_id) ?? '';
    e.bairro = storage.get(KEYS.end_bairro) ?? '';
    e.numero = storage.get(KEYS.end_numero) ?? '';
    e.referencia = storage.get(KEYS.end_referencia) ?? '';
    e.complemento = storage.get(KEYS.end_complemento) ?? '';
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
  for (const [k, v] of loginStorageEntries(cli, endereco, endereco_full)) storage.set(k, v);
}

/** A registration the server accepted: the held record gets its id, and is stored. */
export function saveRegistered(id: string): void {
  s.cli_dados.id = id;
  for (const [k, v] of cliStorageEntries(s.cli_dados)) storage.set(k, v);
}

/** A profile change the server accepted. */
export function saveDados(d: Pick<CliDados, 'nome' | 'email' | 'data_nasc' | 'telefone_2'>): void {
  const c = s.cli_dados;
  c.nome = d.nome;
  c.email = d.email;
  c.data_nasc = d.data_nasc;
  c.telefone_2 = d.telefone_2;
  storage.set(KEYS.cli_nome, c.nome);
  storage.set(KEYS.cli_email, c.email);
  storage.set(KEYS.cli_data_nasc, c.data_nasc);
  storage.set(KEYS.cli_telefone_2, c.telefone_2);
}

/** An address the server saved; `confirmouEndereco` only once the server gave it an id. */
export function saveAddress(e: CliEndereco, endereco_full: string): void {
  s.cli_endereco = e;
  s.endereco_full = endereco_full;
  if (e.id !== '') s.confirmouEndereco = 'Sim';
  storage.set(KEYS.endereco_id, String(e.id));
  storage.set(KEYS.end_endereco, e.endereco);
  storage.set(KEYS.end_bairro_id, String(e.bairro_id));
  storage.set(KEYS.end_bairro, e.bairro);
  storage.set(KEYS.end_numero, e.numero);
  storage.set(KEYS.end_cidade_id, String(storeData.id_da_cidade));
  storage.set(KEYS.end_cidade, storeData.nome_da_cidade);
  storage.set(KEYS.end_estado, storeData.uf_da_cidade);
  storage.set(KEYS.end_referencia, e.referencia);
  storage.set(KEYS.end_complemento, e.complemento);
  storage.set(KEYS.end_full, endereco_full);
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

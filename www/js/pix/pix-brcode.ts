// Static PIX BR Code ("copia e cola"): the EMV merchant-presented payload with its CRC.
// Pure. Written here because the registry's PIX packages pull an HTTP client and validators into the
// app for what is a few TLV fields; every length below is the payment scheme's own.

const GUI = 'br.gov.bcb.pix';
const NAME_MAX = 25;
const CITY_MAX = 15;
const KEY_MAX = 77;
const TXID_MAX = 25;

export interface StaticPix {
  /** The receiver's key as the store typed it (punctuation, spaces and case are normalised). */
  chave: string;
  /** Kind of key as the store labels it ("CPF", "CNPJ", "Telefone", "E-mail"...); only a hint. */
  tipo?: string;
  nome: string;
  cidade: string;
  /** Amount in reais; left out of the code when not a positive number. */
  valor?: number;
  /** Transaction id; "***" (none) by default. */
  txid?: string;
}

/** CRC16-CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection), as 4 upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function tlv(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** Plain ASCII: accents removed (São → Sao), dashes and quotes made plain, anything else dropped, spaces collapsed, cut to `max`. */
export function emvText(s: string, max: number): string {
  const ascii = s
    .replace(/[\u2010-\u2015]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return ascii.slice(0, max).trimEnd();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The key in the form the scheme expects: e-mail and random keys in lower case, CPF/CNPJ as digits,
 * phones as +55 and digits.
 */
export function pixKey(chave: string, tipo = ''): string {
  const k = chave.trim();
  if (k.includes('@')) return k.toLowerCase();
  if (UUID.test(k)) return k.toLowerCase();
  const digits = k.replace(/\D/g, '');
  const t = tipo.toLowerCase();
  const phoneHint = /tel|cel|fone|whats/.test(t) || k.startsWith('+') || /\(\d{2}\)/.test(k);
  const docHint = /cpf|cnpj/.test(t);
  if (phoneHint && !docHint) {
    if (digits.startsWith('55') && (digits.length === 12 || digits.length === 13)) return `+${digits}`;
    if (digits.length === 10 || digits.length === 11) return `+55${digits}`;
    return `+${digits}`;
  }
  if (/^[\d.\-/\s]+$/.test(k) && (digits.length === 11 || digits.length === 14)) return digits;
  return k;
}

/** The amount field: dot decimal, two places. */
export function amountText(valor: number): string {
  return valor.toFixed(2);
}

/** The full payload, or null when the key, name or city cannot make a valid code. */
export function brCode(p: StaticPix): string | null {
  const key = pixKey(p.chave, p.tipo);
  const nome = emvText(p.nome, NAME_MAX);
  const cidade = emvText(p.cidade, CITY_MAX);
  if (key === '' || key.length > KEY_MAX || /[^\x21-\x7e]/.test(key) || nome === '' || cidade === '') return null;
  const txid = (p.txid ?? '***').replace(/[^A-Za-z0-9*]/g, '').slice(0, TXID_MAX) || '***';
  const valor = p.valor !== undefined && Number.isFinite(p.valor) && p.valor > 0 ? amountText(p.valor) : null;
  if (valor !== null && valor.length > 13) return null;
  const body =
    tlv('00', '01') +
    tlv('26', tlv('00', GUI) + tlv('01', key)) +
    tlv('52', '0000') +
    tlv('53', '986') +
    (valor !== null ? tlv('54', valor) : '') +
    tlv('58', 'BR') +
    tlv('59', nome) +
    tlv('60', cidade) +
    tlv('62', tlv('05', txid)) +
    '6304';
  return body + crc16(body);
}

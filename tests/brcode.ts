// A reader of the app's PIX codes, for the unit and browser tests that check what a payer's bank
// would read from them.
import { crc16 } from '../www/js/pix/pix-brcode';

/** Reads a payload's top-level fields (id → value); null when the TLV structure or the CRC is wrong. */
export function parseBrCode(code: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < code.length) {
    const id = code.slice(i, i + 2);
    const len = Number(code.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len) || i + 4 + len > code.length) return null;
    fields.set(id, code.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  const crc = fields.get('63');
  if (crc === undefined || !code.endsWith(crc) || crc16(code.slice(0, -4)) !== crc) return null;
  return fields;
}

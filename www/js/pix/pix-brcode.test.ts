/*
 * Checks the Pix payload builder from its parts up to the whole code: checksum, full payload, key
 * normalising and text clean-up. Whole codes are compared with a fixed text or taken apart with
 * parseBrCode, a test helper that returns the fields by id, or null when the payload does not hold
 * together. aPix supplies a receiver that makes a valid code, and each case changes only the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { brCode, crc16, emvText, pixKey, type StaticPix } from './pix-brcode';
import { parseBrCode } from '../../../tests/brcode';

const aPix = (o: Partial<StaticPix> = {}): StaticPix => ({ chave: '123e4567-e12b-12d1-a456-426655440000', nome: 'Fulano de Tal', cidade: 'BRASILIA', ...o });

describe('CRC16-CCITT-FALSE', () => {
  it('gives the standard check value and a four-digit upper-case text', () => {
    expect(crc16('123456789')).toBe('29B1');
    // With no characters the loop never runs, so the initial 0xFFFF comes out unchanged.
    expect(crc16('')).toBe('FFFF');
  });
});

describe('brCode', () => {
  it("reproduces the central bank's static example byte for byte", () => {
    expect(brCode(aPix())).toBe(
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D',
    );
  });

  it.each([
    [40, '40.00'],
    [35.5, '35.50'],
    [106 / 3, '35.33'],
    [1234.567, '1234.57'],
    [0.01, '0.01'],
  ])('amount %s is written as %s, between the currency and the country', (valor, shown) => {
    const code = brCode(aPix({ valor }))!;
    // Field 54 holds a two-digit length and then the amount: 40 becomes "40.00", five characters,
    // so "540540.00" must sit right before "5802BR".
    expect(code).toContain(`530398654${String(shown.length).padStart(2, '0')}${shown}5802BR`);
    expect(parseBrCode(code)?.get('54')).toBe(shown);
  });

  it.each([0, -5, NaN, undefined])('amount %s leaves the amount field out', (valor) => {
    // The code is still made; just field 54 is absent.
    expect(parseBrCode(brCode(aPix({ valor }))!)?.has('54')).toBe(false);
  });

  it('names and cities lose their accents and are cut to 25 and 15 characters; the CRC covers the result', () => {
    const code = brCode(aPix({ nome: 'Pizzaria São João & Família Araújo', cidade: 'São José dos Campos', valor: 59.9 }))!;
    const f = parseBrCode(code);
    expect(f?.get('59')).toBe('Pizzaria Sao Joao & Famil');
    expect(f?.get('60')).toBe('Sao Jose dos Ca');
    expect(code).toMatch(/^[\x20-\x7e]+$/);
    // The last four characters are the checksum of everything before them, including the "6304"
    // that announces it.
    expect(code.slice(-4)).toBe(crc16(code.slice(0, -4)));
  });

  it('the merchant account carries the GUI and the normalised key', () => {
    const f = parseBrCode(brCode(aPix({ chave: '12.345.678/0001-90', tipo: 'CNPJ' }))!);
    // Field 26 nests two fields: 00 with the 14-character GUI, then 01 with the key, cut down to
    // its 14 digits.
    expect(f?.get('26')).toBe('0014br.gov.bcb.pix011412345678000190');
    expect(f?.get('62')).toBe('0503***');
  });

  it.each([
    [{ chave: '' }],
    [{ chave: '   ' }],
    [{ nome: 'ÇÃÕ'.replace(/./g, '\u2603') }],
    [{ cidade: '' }],
    [{ chave: `${'a'.repeat(70)}@example.com` }],
  ])('%j makes no code', (o) => {
    // A blank key is trimmed to nothing, a name of symbols alone is emptied by emvText, and the
    // long e-mail has 82 characters against a limit of 77.
    expect(brCode(aPix(o))).toBeNull();
  });

  it('a damaged payload fails the check', () => {
    const code = brCode(aPix({ valor: 10 }))!;
    expect(parseBrCode(code)).not.toBeNull();
    // The amount changes but the old checksum stays, so the two no longer agree.
    expect(parseBrCode(code.replace('10.00', '90.00'))).toBeNull();
    expect(parseBrCode(code.slice(0, -1))).toBeNull();
  });
});

describe('pixKey', () => {
  it.each([
    ['pix@Cantina.example.com.br ', 'E-mail', 'pix@cantina.example.com.br'],
    ['123.456.789-09', 'CPF', '12345678909'],
    ['12.345.678/0001-90', '', '12345678000190'],
    ['(11) 98765-4321', 'Telefone', '+5511987654321'],
    ['11987654321', 'Celular', '+5511987654321'],
    ['+55 11 98765-4321', '', '+5511987654321'],
    ['5511987654321', 'WhatsApp', '+5511987654321'],
    ['123E4567-E12B-12D1-A456-426655440000', 'Chave aleatória', '123e4567-e12b-12d1-a456-426655440000'],
  ])('%j (%s) → %s', (chave, tipo, expected) => {
    // Eleven digits can be a CPF or a mobile number: the label "Celular" turns 11987654321 into
    // +5511987654321, while "CPF" leaves bare digits.
    expect(pixKey(chave, tipo)).toBe(expected);
  });
});

describe('emvText', () => {
  it('keeps ASCII, removes diacritics and drops what has no ASCII form', () => {
    expect(emvText('  Açaí   do Zé ™ ', 25)).toBe('Acai do Ze');
    expect(emvText('Brasília', 3)).toBe('Bra');
    expect(emvText('Cantina — Centro “Vila”', 25)).toBe('Cantina - Centro "Vila"');
  });
});

/*
 * Holds the wording of the Visa names and the distinctness of the method names that an order
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { FORMAS_KEYS, PAYMENT_METHODS } from './payments';

describe('payment methods', () => {
  it('names the Visa debit kind first and the Visa credit brand first', () => {
    expect(PAYMENT_METHODS.debito_visa.method).toBe('Débito - Visa');
    expect(PAYMENT_METHODS.credito_visa.method).toBe('Visa - Crédito');
  });

  // Two keys sharing a name would shrink the set below the key count.
  it('gives every flag key its own method name', () => {
    const names = FORMAS_KEYS.map((k) => PAYMENT_METHODS[k].method);
    expect(new Set(names).size).toBe(FORMAS_KEYS.length);
  });
});

/*
 * Runs the address check on one valid form with a few fields replaced per case, and compares the
 * first problem reported, or undefined when the form passes.
 */
import { describe, expect, it } from 'vitest';
import { validateAddress, type AddressForm, type AddressProblem } from './address-check';

/**
 * Must pass unchanged: a problem here would show up in the cases that expect undefined or a later
 * field.
 */
const good: AddressForm = { endereco: 'Rua A', numero: '10', bairro: 'Centro', complemento: '', referencia: 'Praça' };

describe('validateAddress', () => {
  // Lengths count untrimmed text: 'Bar ' passes as four characters through its trailing space,
  // while 'Bar' fails.
  const cases: [string, Partial<AddressForm>, AddressProblem | undefined][] = [
    ['a complete form', {}, undefined],
    ['street of three characters', { endereco: 'Rua' }, 'endereco'],
    ['street of four characters', { endereco: 'Rua B' }, undefined],
    ['no number', { numero: '' }, 'numero'],
    ['no neighbourhood', { bairro: '' }, 'bairro'],
    ['reference of three characters', { referencia: 'Bar' }, 'referencia'],
    ['reference of four characters', { referencia: 'Bar ' }, undefined],
    ['complement is optional', { complemento: '' }, undefined],
    ['first problem wins: street before reference', { endereco: '', referencia: '' }, 'endereco'],
    ['first problem wins: number before neighbourhood', { numero: '', bairro: '' }, 'numero'],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    // The change is spread last so it overrides the valid values, and the new object leaves the
    // shared form untouched between cases.
    expect(validateAddress({ ...good, ...change })).toBe(expected);
  });

});

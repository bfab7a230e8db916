/*
 * Feeds whole texts through readPhone, phoneProblem, phoneMask and canonicalPhone. Accepted forms
 * must end in one canonical writing, since the account is keyed by the number's digits. Refused
 * forms check both the reason and the undefined result. The last case lays out partial digits.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPhone, phoneMask, phoneProblem, readPhone } from './phone';

describe('phone numbers as they are pasted or autofilled', () => {
  // Length settles an unsigned leading 55: 5519987654321 has 13 digits and loses it, while 55
  // 99876-5432 has 11 and keeps it as the area code.
  it.each([
    // mobile
    ['+55 19 98765-4321', '(19) 98765-4321'],
    ['+55 (19) 98765-4321', '(19) 98765-4321'],
    ['+5519987654321', '(19) 98765-4321'],
    ['5519987654321', '(19) 98765-4321'],
    ['0055 19 98765 4321', '(19) 98765-4321'],
    ['0015 55 19 98765-4321', '(19) 98765-4321'],
    ['019 98765-4321', '(19) 98765-4321'],
    ['(019) 98765-4321', '(19) 98765-4321'],
    ['0 15 19 98765-4321', '(19) 98765-4321'],
    ['0xx15 19 98765-4321', '(19) 98765-4321'],
    ['19.98765.4321', '(19) 98765-4321'],
    ['  19 9 8765 4321 ', '(19) 98765-4321'],
    ['(19) 98765-4321', '(19) 98765-4321'],
    // landline
    ['+55 (19) 3232-1200', '(19) 3232-1200'],
    ['551932321200', '(19) 3232-1200'],
    ['0 19 3232-1200', '(19) 3232-1200'],
    ['0 21 19 3232 1200', '(19) 3232-1200'],
    ['[19] 3232.1200', '(19) 3232-1200'],
    // area code 55 itself (Rio Grande do Sul) is not taken for the country code
    ['(55) 3222-1234', '(55) 3222-1234'],
    ['55 99876-5432', '(55) 99876-5432'],
    ['+55 55 99876-5432', '(55) 99876-5432'],
  ])('%j → %j', (pasted, shown) => {
    expect(canonicalPhone(pasted)).toBe(shown);
    expect(phoneMask(readPhone(pasted).digits)).toBe(shown);
  });

  it.each([
    ['+1 415 555 0123', 'estrangeiro'],
    ['0044 20 7946 0958', 'estrangeiro'],
    ['19 9876-543', 'incompleto'],
    ['', 'incompleto'],
    ['(20) 3232-1200', 'ddd'],
    ['(19) 88765-4321', 'celular'],
  ])('%j is not a Brazilian number (%s)', (pasted, problem) => {
    expect(phoneProblem(readPhone(pasted))).toBe(problem);
    expect(canonicalPhone(pasted)).toBeUndefined();
  });

  // Stripped of other characters, these texts would each leave a valid 11-digit mobile, so the
  // character test has to refuse them before readPhone runs.
  it.each(["119'99--999999", '11 99999-9999; DROP TABLE', 'tel 11999999999'])('%j holds more than a number: none is read from it', (text) => {
    expect(canonicalPhone(text)).toBeUndefined();
  });

  // The hyphen comes after six digits until the eleventh arrives, then moves to after seven.
  it('lays out a number as far as it goes, never past 11 digits', () => {
    expect(phoneMask('1')).toBe('(1');
    expect(phoneMask('1998')).toBe('(19) 98');
    expect(phoneMask('199876543')).toBe('(19) 9876-543');
    expect(phoneMask('1998765432100')).toBe('(19) 98765-4321');
  });
});

// The choice rules of one line: a table of lines the wizard could build, and lines it could not.
import { describe, expect, it } from 'vitest';
import { lineRuleBreak, type LineChoices, type RuleBreak, type RuleCategory, type RuleStep } from './menu-rules';

/**
 * By default a required single choice: exactly one of a, b or c.
 */
const aStep = (over: Partial<RuleStep> = {}): RuleStep => ({ id: 's1', escolha_min: 1, escolha_max: 1, optionIds: ['a', 'b', 'c'], ...over });
/**
 * The second step is optional with up to three choices. Its limits are text while the first step's
 * are numbers, so both forms are exercised. Empty qtd fields mean whole quantities.
 */
const aCategory = (over: Partial<RuleCategory> = {}): RuleCategory => ({
  person: true,
  qtd_fracionada: '',
  qtd_step_ini: '',
  qtd_step_set: '',
  steps: [aStep(), aStep({ id: 's2', escolha_min: '0', escolha_max: '3', optionIds: ['d', 'e', 'f', 'g'] })],
  productIds: [],
  addonIds: ['x', 'y'],
  ...over,
});
/**
 * Valid against the default category, so a row that overrides one part shows the effect of that
 * part.
 */
const aLine = (over: Partial<LineChoices> = {}): LineChoices => ({ quantity: '1', entries: [{ stepId: 's1', optionIds: ['a'] }], addonIds: [], ...over });
/**
 * A category without steps: the line names a product instead. Lines for it must clear the default
 * step entry, or they break a rule.
 */
const plain = aCategory({ person: false, steps: [], productIds: ['p1', 'p2'] });
/**
 * Allowed quantities start at 0.5 and rise by 0.5: 0.5, 1, 1.5 and so on.
 */
const byHalves = { qtd_fracionada: 'Sim', qtd_step_ini: '0.5', qtd_step_set: '0.5' };

describe('the rules of one line', () => {
  // The expected value is the rule broken, or undefined for a valid line. An option known from
  // another step gives "opcao", while one found nowhere, or an empty id, gives "indisponivel".
  // Choosing "d" twice is refused although two is within the maximum of three. An unknown step
  // gets the same answer as a repeated one, and an escolha_max of 0 still allows one choice.
  it.each<[string, RuleCategory, LineChoices, RuleBreak | undefined]>([
    ['the required single choice alone', aCategory(), aLine(), undefined],
    ['with optional extras up to the maximum and add-ons', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['b'] }, { stepId: 's2', optionIds: ['d', 'e', 'f'] }], addonIds: ['x', 'y'] }), undefined],
    ['a required step missing', aCategory(), aLine({ entries: [{ stepId: 's2', optionIds: ['d'] }] }), 'etapa_obrigatoria'],
    ['two options on a single-choice step', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a', 'b'] }] }), 'escolhas'],
    ['more than escolha_max', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's2', optionIds: ['d', 'e', 'f', 'g'] }] }), 'escolhas'],
    ['fewer than escolha_min', aCategory({ steps: [aStep({ escolha_min: '2', escolha_max: 3 })] }), aLine(), 'escolhas'],
    ['the same option twice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's2', optionIds: ['d', 'd'] }] }), 'escolhas'],
    ['an empty choice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: [''] }] }), 'indisponivel'],
    ['the same step twice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's1', optionIds: ['b'] }] }), 'etapa_repetida'],
    ['a step of no category', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's9', optionIds: ['a'] }] }), 'etapa_repetida'],
    ['an option of another step', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['d'] }] }), 'opcao'],
    ['an option the menu no longer has', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['zz'] }] }), 'indisponivel'],
    ['an add-on the menu no longer has', aCategory(), aLine({ addonIds: ['zz'] }), 'indisponivel'],
    ['an add-on twice', aCategory(), aLine({ addonIds: ['x', 'x'] }), 'escolhas'],
    ['escolha_max 0 is single choice', aCategory({ steps: [aStep({ escolha_max: '0' })] }), aLine({ entries: [{ stepId: 's1', optionIds: ['a', 'b'] }] }), 'escolhas'],
    ['an optional step may be left out', aCategory({ steps: [aStep({ escolha_min: '' })] }), aLine({ entries: [], addonIds: ['x'] }), undefined],
    ['a plain product', plain, aLine({ entries: [], productId: 'p2' }), undefined],
    ['a plain line without product', plain, aLine({ entries: [] }), 'etapa_obrigatoria'],
    ['a plain line with a step entry', plain, aLine({ productId: 'p1' }), 'etapa_repetida'],
  ])('%s', (_, cat, line, expected) => {
    expect(lineRuleBreak(cat, line)).toBe(expected);
  });

  // Two answers are kept apart. "quantidade" means the value is no plain decimal number or lies
  // outside the range: 999 passes, 1000 and 0 do not. "0x10", "1e1" and " 2" are refused although
  // Number() would read them. "fracao" means a readable quantity off the allowed steps: with start
  // 0.3 and step 0.5, 1.3 fits as 0.3 + 2 × 0.5. Without qtd_fracionada the step fields have no
  // effect, so 1.5 fails even where they would allow it.
  it.each<[unknown, Partial<RuleCategory>, RuleBreak | undefined]>([
    ['2', {}, undefined],
    [3, {}, undefined],
    ['999', {}, undefined],
    ['1.0', {}, undefined],
    ['1.5', {}, 'fracao'],
    [0.5, {}, 'fracao'],
    ['0.0001', {}, 'fracao'],
    ['1.5', byHalves, undefined],
    [2.5, byHalves, undefined],
    ['0.7', byHalves, 'fracao'],
    ['0.0001', byHalves, 'fracao'],
    ['1.3', { qtd_fracionada: 'Sim', qtd_step_ini: '0.3', qtd_step_set: '0.5' }, undefined],
    ['1.5', { qtd_fracionada: '', qtd_step_ini: '0.5', qtd_step_set: '0.5' }, 'fracao'],
    ['0x10', {}, 'quantidade'],
    ['1e1', {}, 'quantidade'],
    ['100000', {}, 'quantidade'],
    ['1000', {}, 'quantidade'],
    [1000, {}, 'quantidade'],
    ['0', {}, 'quantidade'],
    ['-1', {}, 'quantidade'],
    [' 2', {}, 'quantidade'],
    ['2,5', byHalves, 'quantidade'],
    ['', {}, 'quantidade'],
    [Number.NaN, {}, 'quantidade'],
    [null, {}, 'quantidade'],
  ])('quantity %j in %j', (quantity, over, expected) => {
    // The line's choices are valid throughout, so the result depends on the quantity and the
    // category's fraction fields.
    expect(lineRuleBreak(aCategory(over), aLine({ quantity }))).toBe(expected);
  });
});

// @vitest-environment happy-dom
// The wizard's rows are built outside lit's templates and tapped through one listener per step, so these check
// what that could break: server text turning into elements, a tap reaching another option than the
// one tapped, rows lost or doubled as more are drawn, checks out of step with the wizard state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { PreparedOption, PreparedStep } from './model';
import { stepSections, type OptionHandlers } from './views';

const anOption = (o: Partial<PreparedOption> = {}): PreparedOption => ({
  group: 'Sabores',
  kind: 'checkbox',
  id: '10',
  value: 'Calabresa',
  obj_valor: '30.00',
  nome: 'Calabresa',
  descricao: '',
  img: '',
  priceText: '30,00',
  free: false,
  valorOriginal: null,
  hidePrice: false,
  ...o,
});

const aStep = (options: PreparedOption[], o: Partial<PreparedStep> = {}): PreparedStep => ({
  kind: 'subcat',
  stepId: 'subid_5',
  obj_subcat: 'Sabores',
  obj_como_cobrar: '',
  obj_max_selec: 3,
  heading: null,
  options,
  ...o,
});

/** Options named by their position, a picture on every third. */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, k) => anOption({ id: String(100 + k), nome: `Opção ${k}`, value: `Opção ${k}`, img: k % 3 === 0 ? `p${k}.png` : '' }));

function handlers(chosen = new Set<string>()) {
  const h = {
    onTap: vi.fn<OptionHandlers['onTap']>(),
    onPicture: vi.fn<OptionHandlers['onPicture']>(),
    isChosen: (s: number, k: number) => chosen.has(`${s}:${k}`),
    isHighlighted: (s: number, k: number) => chosen.has(`${s}:${k}`),
  };
  return h;
}

const host = document.body.appendChild(document.createElement('div'));
function draw(steps: PreparedStep[], current: number, h: OptionHandlers, shown?: number): void {
  render(stepSections(steps, current, 'https://img/', h, shown), host);
}

const rows = () => [...host.querySelectorAll<HTMLElement>('.form-section.current .prod-row')];
const names = () => rows().map((r) => r.querySelector('.prod-nome')?.textContent);

afterEach(() => {
  render('', host);
});

describe('wizard rows', () => {
  const PAYLOADS = ['<img data-pwn src=x onerror="window.__pwn=1">', '"><b data-pwn>x', "'><svg data-pwn onload=alert(1)>", 'a & b < c > d'];

  it.each(PAYLOADS)('server text stays text, in the content and in the attributes: %s', (p) => {
    const step = aStep([anOption({ id: p, value: p, obj_valor: p, group: p, nome: p, descricao: p, img: p, priceText: p, valorOriginal: p })]);
    draw([step], 0, handlers());
    expect(host.querySelectorAll('[data-pwn], script, svg').length).toBe(0);
    const row = rows()[0]!;
    const input = row.querySelector('input')!;
    expect([input.id, input.value, input.name, input.dataset['obj_valor']]).toEqual([p, p, p, p]);
    expect(row.querySelector('.prod-nome')?.textContent).toBe(p);
    expect(row.querySelector('.prod-desc')?.textContent).toBe(p);
    expect(row.querySelector('.color_strike')?.textContent).toBe(p);
    expect(row.querySelector('img')?.getAttribute('src')).toBe(`https://img/prods/${p}`);
  });

  it('a tap on a control or a picture reaches the option it belongs to, in rows drawn at any time', () => {
    const steps = [aStep(numbered(3)), aStep(numbered(9), { stepId: 'subid_6' })];
    const h = handlers();
    draw(steps, 1, h, 4);
    draw(steps, 1, h, 9);
    expect(names()).toEqual(numbered(9).map((o) => o.nome));
    for (const k of [0, 3, 4, 8]) rows()[k]!.querySelector('input')!.click();
    expect(h.onTap.mock.calls).toEqual([[1, 0], [1, 3], [1, 4], [1, 8]]);
    rows()[6]!.querySelector('img')!.click();
    expect(h.onPicture.mock.calls).toEqual([['p6.png']]);
    // The row's label hands its tap to its control, once; a tap outside the rows chooses nothing.
    (rows()[2]!.querySelector('.prod-price') as HTMLElement).click();
    host.querySelector<HTMLElement>('.form-section.current')!.click();
    expect(h.onTap.mock.calls.slice(4)).toEqual([[1, 2]]);
  });

  it('rows are drawn as far as asked, each once, the last one included, and again after a step away', () => {
    const steps = [aStep(numbered(50)), aStep(numbered(2), { stepId: 'subid_6' })];
    const h = handlers();
    for (const shown of [14, 54, 200]) {
      draw(steps, 0, h, shown);
      expect(names()).toEqual(numbered(Math.min(shown, 50)).map((o) => o.nome));
    }
    draw(steps, 1, h);
    expect(host.querySelectorAll('.prod-row').length).toBe(2);
    draw(steps, 0, h, 14);
    expect(names()).toEqual(numbered(14).map((o) => o.nome));
  });

  it('each render brings checks and highlights in line with the wizard state, a refused tap included', () => {
    const chosen = new Set(['0:1']);
    const steps = [aStep(numbered(4))];
    const h = handlers(chosen);
    draw(steps, 0, h);
    const inputs = () => rows().map((r) => r.querySelector('input')!.checked);
    const lit = () => rows().map((r) => r.classList.contains('selecProduto'));
    expect([inputs(), lit()]).toEqual([[false, true, false, false], [false, true, false, false]]);
    // The box toggles itself on the tap; the wizard refused it (the step is full), and took 1 off.
    rows()[3]!.querySelector('input')!.click();
    chosen.delete('0:1');
    chosen.add('0:2');
    draw(steps, 0, h);
    expect([inputs(), lit()]).toEqual([[false, false, true, false], [false, false, true, false]]);
  });
});

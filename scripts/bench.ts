// Timings of the heavy screen work, on generated data. `npm run bench`; figures go to stdout.
// Each section is a function below; add yours to SECTIONS.
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { isTarget, targetLine, type Target } from './bench-targets.ts';

/**
 * Durations in milliseconds, kept in the order the runs happened; `stats` sorts a copy, so this
 * order survives printing.
 */
interface Timing {
  label: string;
  runs: number[];
}

/**
 * The median is the element at index floor(n / 2) with no averaging: index 7 of 15 sorted runs,
 * index 25 of 50. An empty list prints zeros.
 */
function stats(t: Timing): string {
  const s = [...t.runs].sort((a, b) => a - b);
  const median = s[Math.floor(s.length / 2)] ?? 0;
  const max = s[s.length - 1] ?? 0;
  return `${t.label.padEnd(58)} median ${median.toFixed(1).padStart(7)} ms   max ${max.toFixed(1).padStart(7)} ms   (${s.length} runs)`;
}

/**
 * Runs go one after another, and each is awaited before the clock is read, so asynchronous work is
 * counted in full. There is no warm-up: the first run is among the figures. An error in `fn` ends
 * the whole measurement.
 */
async function time(label: string, runs: number, fn: () => void | Promise<void>): Promise<Timing> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return { label, runs: out };
}

/** A DOM for lit-html, installed before any template module loads. */
function installDom(): Window {
  const window = new Window({ url: 'https://bench.local/' });
  const g = globalThis as Record<string, unknown>;
  for (const k of ['document', 'Node', 'Element', 'HTMLElement', 'DocumentFragment', 'Comment', 'Text', 'NodeFilter', 'Event', 'KeyboardEvent']) {
    g[k] = (window as unknown as Record<string, unknown>)[k];
  }
  g['window'] = window;
  return window;
}

/**
 * The generator steps by 7919 modulo this number, so the two must share no factor, or ids repeat.
 * With 200 the ids start 1, 120, 39 and cover 1 to 200 once each.
 */
const CATEGORIES = 200;
/**
 * Keep this even: half of it serves as both the length and the id offset of a personalised
 * category's steps, and 51 would produce ids ending in .5.
 */
const PRODUCTS = 50;

/** 200 categories of 50 products: plain ones, personalised ones with two steps, add-ons; keys out of order. */
function bigMenu(): unknown {
  const categoria: Record<string, unknown> = {};
  const adicionais: Record<string, unknown> = { tem_adc: 'Sim' };
  // Ids are cat * 1000 + from + i, so they stay unique while a category has at most 1000 products.
  // For category 3 and i = 4 the id is 3004 and the price 10 + (148 % 50) + 0.5, "58.50".
  const products = (cat: number, n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(cat * 1000 + from + i),
      nome: `PRODUTO ${from + i} DA CATEGORIA ${cat} C/ QUEIJO 500G`,
      descricao: 'Descrição do produto com alguns ingredientes',
      img: i % 3 === 0 ? `p${i}.svg` : '',
      valor: (10 + ((i * 37) % 50) + 0.5).toFixed(2),
      promo: i % 7 === 0 ? 'Sim' : '',
      valor_original: '99.90',
    }));
  // Keys in a shuffled order, as a store keyed by id may send them.
  const ids = Array.from({ length: CATEGORIES }, (_, i) => ((i * 7919) % CATEGORIES) + 1);
  for (const id of ids) {
    // Even ids have no direct products but two steps of 25: category 2 gets step 22 with products
    // 2000 to 2024 and step 21 with 2025 to 2049. Odd ids hold 50 products, and their undefined
    // `subcat` disappears in JSON.stringify.
    const person = id % 2 === 0;
    categoria[String(id)] = {
      id,
      nome: `Categoria ${id}`,
      descricao: 'Descrição da categoria',
      img: 'c.svg',
      person: person ? 'Sim' : '',
      embalagem: id % 5 === 0 ? '2.00' : '',
      qtd_fracionada: id % 9 === 0 ? 'Sim' : '',
      qtd_step_ini: '0.5',
      qtd_step_set: '0.5',
      produto: person ? [] : products(id, PRODUCTS),
      subcat: person
        ? {
            [String(id * 10 + 2)]: { id: id * 10 + 2, nome: 'Sabores', cobrar: 'Parcial', escolha_min: 1, escolha_max: 3, produto: products(id, PRODUCTS / 2) },
            [String(id * 10 + 1)]: { id: id * 10 + 1, nome: 'Tamanho', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 1, produto: products(id, PRODUCTS / 2, PRODUCTS / 2) },
          }
        : undefined,
    };
    adicionais[String(id)] = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, nome: `adicional ${i}`, valor: String(i * 1.5) }));
  }
  return { categoria, adicionais };
}

async function catalogueSection(): Promise<Timing[]> {
  const window = installDom();
  // These imports must stay dynamic and below `installDom`: static ones would be evaluated before
  // the globals exist.
  const { render } = await import('lit-html');
  const { prepararCatalogo } = await import('../www/js/catalogue/model.ts');
  const { categoryRows, stepSections } = await import('../www/js/catalogue/views.ts');
  const { createWizard } = await import('../www/js/catalogue/wizard-model.ts');

  // The answer as it arrives: a JSON text to parse, then prepared.
  const answerText = JSON.stringify(bigMenu());
  const quiet = () => undefined;
  const prepared = prepararCatalogo(JSON.parse(answerText), quiet);
  // A category without steps yields an empty list, so positions still match `prepared.rows`.
  const allSteps = () => prepared.rows.map((r) => prepared.arrayLista_c.get(r.id) ?? []);
  const optionCount = allSteps().reduce((n, steps) => n + steps.reduce((m, s) => m + s.options.length, 0), 0);
  console.log(`menu: ${prepared.rows.length} categories, ${optionCount} prepared options, answer ${(answerText.length / 1024).toFixed(0)} KiB`);

  const out: Timing[] = [];
  out.push(await time('parse the answer (JSON.parse)', 15, () => void JSON.parse(answerText)));
  // Each run parses afresh so that preparation never receives an object an earlier run has
  // handled. The figure therefore includes the parse timed above.
  out.push(await time(`prepare ${CATEGORIES}×${PRODUCTS} at start (rows; steps wait for their category)`, 15, () => void prepararCatalogo(JSON.parse(answerText), quiet)));
  out.push(
    await time(`prepare ${CATEGORIES}×${PRODUCTS} with every category's steps (the old start)`, 15, () => {
      const p = prepararCatalogo(JSON.parse(answerText), quiet);
      for (const r of p.rows) p.arrayLista_c.get(r.id);
    }),
  );

  // happy-dom's DOM types differ from lib.dom's; the objects are what lit-html expects.
  const doc = window.document as unknown as Document;
  const list = doc.createElement('ul');
  doc.body.append(list);
  out.push(
    await time(`render the category list (${CATEGORIES} rows, fresh)`, 15, () => {
      render(categoryRows(prepared.rows, 'https://img/', () => undefined), list);
      // lit-html keeps its root part on the container under this property. Left in place, the next
      // render would update the old part instead of building the rows anew, so it is cleared
      // together with the children.
      (list as unknown as { _$litPart$?: unknown })._$litPart$ = undefined;
      list.replaceChildren();
    }),
  );

  const host = doc.createElement('div');
  doc.body.append(host);
  const handlers = { onTap: () => undefined, onPicture: () => undefined, isChosen: () => false, isHighlighted: () => false };
  const wizardSteps = allSteps();
  let k = 0;
  out.push(
    await time('open one wizard (steps of one category, fresh)', 50, () => {
      // The 50 runs take successive categories, wrapping round if there are fewer. `k` is not
      // reset afterwards, so the re-render below starts from 50.
      const steps = wizardSteps[k++ % wizardSteps.length] ?? [];
      const w = createWizard({ idCat: 1, nomeCat: 'x', catPerson: '', catEmbal: '', qtdIni: 1, qtdStep: 1 }, steps);
      render(stepSections(w.steps, w.current, 'https://img/', handlers), host);
      (host as unknown as { _$litPart$?: unknown })._$litPart$ = undefined;
      host.replaceChildren();
    }),
  );
  const steps = wizardSteps[0] ?? [];
  // This untimed render fills the host that the previous runs left empty, so the timed calls below
  // update existing nodes. They alternate the current step between 0 and 1.
  render(stepSections(steps, 0, 'https://img/', handlers), host);
  out.push(await time('re-render an open wizard after a tap', 50, () => {
    render(stepSections(steps, k++ % 2, 'https://img/', handlers), host);
  }));
  await window.happyDOM.close();
  return out;
}

async function browserSection(): Promise<Timing[]> {
  const { browserSection: run } = await import('./bench-browser.ts');
  return run();
}

/**
 * Loaded only when a chosen section needs it, so a run filtered to other sections never evaluates
 * this module.
 */
const web = () => import('./bench-web.ts');

const SECTIONS: [string, () => Promise<(Timing | string | Target)[]>][] = [
  ['Catalogue', catalogueSection],
  ['Chromium, 4× CPU slowdown, 150 ms / 1.6 Mbps network', browserSection],
  ['First screen, cold, Pixel 7 profile, 4× CPU, 150 ms / 1.6 Mbps', async () => (await web()).firstScreenSection()],
  [`Large menu on the slow link`, async () => (await web()).bigMenuBrowserSection()],
  ['First checkout open on the slow phone', async () => (await web()).checkoutOpenSection()],
  ['Lighthouse, mobile (simulated throttling)', async () => (await web()).lighthouseSection()],
  ['Server: categorias under load', async () => (await web()).serverSection()],
  ['Server: store data and order send against their baselines', async () => (await import('./bench-hot.ts')).hotPathsSection()],
];

// `npm run bench -- <words>` runs only the sections whose names contain one of the words.
const only = process.argv.slice(2).map((w) => w.toLowerCase());
const targets: Target[] = [];
for (const [name, section] of SECTIONS) {
  // Any one word is enough, compared without case: `server checkout` selects both server sections
  // and the first checkout open. With no words, every section runs.
  if (only.length && !only.some((w) => name.toLowerCase().includes(w))) continue;
  console.log(`\n== ${name}`);
  for (const t of await section()) {
    // Targets are printed within their section and collected as well, to be listed together at the
    // end.
    if (isTarget(t)) targets.push(t);
    console.log(typeof t === 'string' ? t : isTarget(t) ? targetLine(t) : stats(t));
  }
}
if (targets.length) {
  console.log('\n== Targets');
  for (const t of targets) console.log(targetLine(t));
  // Only a missed target sets a failing exit code; timings never do. Setting `exitCode` instead of
  // exiting lets pending output finish.
  if (targets.some((t) => !t.met)) process.exitCode = 1;
}

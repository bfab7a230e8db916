// The first paint without script: each main screen's HTML carries its layout as it stands before the
// store data arrives, its colours, and its style sheet written inline. On a slow link the screen
// then paints as soon as the HTML is in, not after a style sheet and the script have come too.
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from './settings-types.ts';

interface Prerender {
  PRERENDERED: string[];
  firstScreen(name: string): unknown;
  themeRule(): string;
}

/** lit's markers serve hydration only; the running screen renders afresh. */
export function stripLitMarkers(markup: string): string {
  return markup.replace(/<!--\/?lit-(?:part|node)\b[^>]*-->/g, '');
}

/** A style sheet moved from assets/ into a screen at the build's root: its relative URLs move too. */
export function rebaseCssUrls(css: string, dir: string): string {
  // Each url() is read whole, quotes included, so one inside a data URL is never taken for a path.
  return css.replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/g, (token: string, dq?: string, sq?: string, bare?: string) => {
    const url = dq ?? sq ?? bare ?? '';
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(url) || url === '') return token;
    const q = dq !== undefined ? '"' : sq !== undefined ? "'" : '';
    return `url(${q}./${dir}/${url.replace(/^\.\//, '')}${q})`;
  });
}

/** Replaces every linked style sheet found in `sheets` by its text; the theme rule comes last. */
export function inlineSheets(html: string, sheets: (file: string) => string | undefined, dir: string, themeRule: string): string {
  const out = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
    const css = sheets(file);
    return css === undefined ? tag : `<style>${rebaseCssUrls(css, dir)}</style>`;
  });
  return themeRule ? out.replace('</head>', () => `<style>${themeRule}</style>\n  </head>`) : out;
}

async function loadPrerender(settings: BuildSettings): Promise<Prerender> {
  // The screen modules read the build's settings as a global, as the bundle's define gives them.
  (globalThis as { __BUILD_SETTINGS__?: unknown }).__BUILD_SETTINGS__ = settings;
  const { tsImport } = await import('tsx/esm/api');
  return (await tsImport(resolve(import.meta.dirname, '../www/js/shell/prerender.ts'), import.meta.url)) as Prerender;
}

async function renderMarkup(p: Prerender, name: string): Promise<string> {
  const [{ render }, { collectResultSync }] = await Promise.all([import('@lit-labs/ssr'), import('@lit-labs/ssr/lib/render-result.js')]);
  return stripLitMarkers(collectResultSync(render(p.firstScreen(name))));
}

export function firstScreen(settings: BuildSettings): Plugin {
  let prerender: Promise<Prerender> | undefined;
  const load = () => (prerender ??= loadPrerender(settings));
  let assetsDir = 'assets';
  return {
    name: 'loja-first-screen',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    // After the HTML plugin has written the screens and linked their sheets; the markup goes in
    // here, not earlier, so its picture paths stay the ones the running screen uses.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const p = await load();
        const theme = p.themeRule();
        const inlined = new Set<string>();
        const sheet = (file: string) => {
          const out = bundle[file];
          if (out?.type !== 'asset') return undefined;
          inlined.add(file);
          return String(out.source);
        };
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || !out.fileName.endsWith('.html')) continue;
          let html = inlineSheets(String(out.source), sheet, assetsDir, theme);
          const name = basename(out.fileName, '.html');
          if (p.PRERENDERED.includes(name)) {
            const markup = await renderMarkup(p, name);
            html = html.replace(/<div id="app"><\/div>/, () => `<div id="app">${markup}</div>`);
          }
          out.source = html;
        }
        // A sheet every screen now carries inline would only be fetched by the worker's precache.
        const screens = Object.values(bundle).filter((o) => o.type === 'asset' && o.fileName.endsWith('.html'));
        for (const file of inlined) {
          if (!screens.some((o) => o.type === 'asset' && String(o.source).includes(file))) Reflect.deleteProperty(bundle, file);
        }
      },
    },
  };
}

// The import rules `npm run lint` checks: imports go one way, and a cycle of any kind fails.
// Shared order rules (core/) → platform adapters → stores → shared services (app/) → areas → shell
// (composition and start-up); the server and the app meet only in core/.
const AREAS = '(catalogue|cart|checkout|account|branch)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle, type-only imports included: move the shared part down into a module of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'server-not-app',
      comment: 'The server imports nothing of the app: what both need lives in core/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^www/' },
    },
    {
      name: 'app-not-server',
      comment: 'The app imports nothing of the server: what both need lives in core/.',
      severity: 'error',
      from: { path: '^www/' },
      to: { path: '^server/' },
    },
    {
      name: 'admin-core-and-server',
      comment: 'The store side (server/src/admin/) builds on core/ and the server\'s own modules (repositories, settings, log); never on the app (www/), the build settings, scripts or tests.',
      severity: 'error',
      from: { path: '^server/src/admin/' },
      to: { dependencyTypesNot: ['core'], pathNot: ['^core/', '^server/src/'] },
    },
    {
      name: 'admin-browser-alone',
      comment: 'The board\'s browser script runs in the tablet\'s browser: it imports itself, core/ and the runtime-free text helpers (admin/format, the board\'s addresses, store_day), never a server module.',
      severity: 'error',
      from: { path: '^server/src/admin/browser/' },
      to: { pathNot: ['^server/src/admin/browser/', '^server/src/admin/format\\.ts$', '^server/src/admin/pages/paths\\.ts$', '^server/src/store_day\\.ts$', '^core/'] },
    },
    {
      name: 'core-self-contained',
      comment: 'core/ imports only its own modules (its tests also the test runner): no app, no server, no package, no Node.',
      severity: 'error',
      from: { path: '^core/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^core/' },
    },
    {
      name: 'area-not-area',
      comment: 'An area reaches another only through app/navigation or a store, never by importing it.',
      severity: 'error',
      from: { path: `^www/js/${AREAS}/` },
      to: { path: `^www/js/${AREAS}/`, pathNot: '^www/js/$1/' },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'platform/ adapters sit below the stores and everything else: they import core/ and each other only.',
      severity: 'error',
      from: { path: '^www/js/platform/' },
      to: { path: `^www/js/(${AREAS.slice(1, -1)}|state|app|shell|pix|screens)/` },
    },
    {
      name: 'pix-self-contained',
      comment: 'The PIX block is shown by more than one area: it imports core/ and platform/ only, no store and no area.',
      severity: 'error',
      from: { path: '^www/js/pix/' },
      to: { path: `^www/js/(${AREAS.slice(1, -1)}|state|app|shell|screens)/` },
    },
    {
      name: 'areas-composed-once',
      comment: 'The areas are put together in one place: shell/areas.ts (their start-up) and shell/main.ts (the start-up itself).',
      severity: 'error',
      from: { path: '^www/js/shell/', pathNot: '^www/js/shell/(areas|main)\\.ts$' },
      to: { path: `^www/js/${AREAS}/` },
    },
    {
      name: 'screens-are-entries',
      comment: 'screens/ holds the entry scripts of the HTML pages: nothing imports them.',
      severity: 'error',
      from: {},
      to: { path: '^www/js/screens/' },
    },
    {
      name: 'storage-in-stores',
      comment: 'Device storage has owners: only a store (state/) reads or writes its keys.',
      severity: 'error',
      from: { path: '^www/js/', pathNot: ['^www/js/(state|platform)/', '\\.test\\.ts$'] },
      to: { path: '^www/js/platform/storage(-keys)?\\.ts$' },
    },
    {
      name: 'stores-below-areas',
      comment: 'Stores sit below the areas and the shell: they import core/ and platform/ only.',
      severity: 'error',
      from: { path: '^www/js/state/' },
      to: { path: `^www/js/(${AREAS.slice(1, -1)}|app|shell|pix|screens)/` },
    },
    {
      name: 'shell-on-top',
      comment: 'shell/ is composition and start-up: only the screen entries import it. Shared services live in app/.',
      severity: 'error',
      from: { path: '^www/js/', pathNot: '^www/js/(shell|screens)/' },
      to: { path: '^www/js/shell/' },
    },
    {
      name: 'services-below-areas',
      comment: 'app/ holds the services the areas share: it never imports an area, the shell or a screen entry.',
      severity: 'error',
      from: { path: '^www/js/app/' },
      to: { path: `^www/js/(${AREAS.slice(1, -1)}|shell|screens)/` },
    },
  ],
  options: {
    // Type-only imports count: a cycle through types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'] },
  },
};

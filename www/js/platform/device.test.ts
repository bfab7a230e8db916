// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import type * as Device from './device';
import type * as Kit from './kit/panel';
import type * as Dialogs from './kit/dialog';
import type * as Stack from './kit/modal-stack';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * through vi.hoisted. Tests switch the platform with on, and fire the back button through back.
 */
const native = vi.hoisted(() => ({
  on: true,
  back: undefined as undefined | ((e: { canGoBack: boolean }) => void),
  exitApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, cb: (e: { canGoBack: boolean }) => void) => {
      // Keeps the registered listener so that a test can press the back button itself.
      native.back = cb;
      return { remove: async () => undefined };
    }),
    exitApp: native.exitApp,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }));

// The adapter keeps whether the build allows the native shell for the whole load; every case starts a new load.
let device: typeof Device;
let kit: typeof Kit;
let dialogs: typeof Dialogs;
let stack: typeof Stack;
// The registry is cleared before the imports, so each case gets new module state, including the
// switch set by disableNativeShell. All four modules are loaded after the same reset and so share
// one modal stack; a reset between them would leave the panels and backAction on different stacks.
// The type-only imports at the top load nothing.
beforeEach(async () => {
  vi.resetModules();
  device = await import('./device');
  kit = await import('./kit/panel');
  dialogs = await import('./kit/dialog');
  stack = await import('./kit/modal-stack');
  native.on = true;
  native.back = undefined;
  native.exitApp.mockClear();
});


describe('inside the native shell', () => {
  it('reports ready and reads the platform name from the device service', async () => {
    const ready = vi.fn();
    device.onDeviceReady(ready);
    // Yields one microtask turn, within which the ready callback must have run.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(await device.readPlatformName()).toBe('android');
  });

  it('the hardware back button closes the top surface only, and leaves the app when nothing is left', async () => {
    // The listener has to be registered first, as native.back is undefined until then.
    await device.onBackButton(stack.backAction);
    const cart = kit.definePanel({ id: 'md_carrinho', title: 'Carrinho de Compras', layer: 1 });
    const checkout = kit.definePanel({ id: 'md_entrega', title: 'Entrega e Pagamento', layer: 3 });
    cart.open(() => html`carrinho`);
    checkout.open(() => html`entrega`);
    // Three surfaces are now open: the cart, the checkout above it and the dialog on top. Each
    // press below must remove exactly one.
    const cash = dialogs.confirmDialog({ title: 'Pagar com Dinheiro', content: 'x', buttons: [{ text: 'Voltar', value: 'voltar' }, { text: 'OK', color: 'red', value: 'ok' }] });

    native.back!({ canGoBack: true });
    // The back button settles the dialog with "voltar", the same value as its Voltar button, and
    // both panels stay open.
    expect(await cash).toBe('voltar');
    expect([cart.isOpen, checkout.isOpen]).toEqual([true, true]);
    native.back!({ canGoBack: true });
    expect([cart.isOpen, checkout.isOpen]).toEqual([true, false]);
    expect(native.exitApp).not.toHaveBeenCalled();
    native.back!({ canGoBack: true });
    expect(cart.isOpen).toBe(false);

    // The fourth press finds nothing open and leaves the app. canGoBack is true on every press, so
    // leaving does not depend on an empty web history.
    native.back!({ canGoBack: true });
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('without a native shell', () => {
  it.each([
    ['a plain browser', () => (native.on = false)],
    ['a variant built without the shell', () => ((native.on = true), device.disableNativeShell())],
  ])('in %s device-ready never comes and the platform name stays empty', async (_name, arrange) => {
    // Runs before onDeviceReady, since the shell must already be off when the callback is
    // registered. In the second row the platform still reports native, so disableNativeShell alone
    // has to prevent the call.
    arrange();
    const ready = vi.fn();
    device.onDeviceReady(ready);
    // Waits 10 ms so that a late callback would be noticed; checking at once could pass too early.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(ready).not.toHaveBeenCalled();
    expect(await device.readPlatformName()).toBe('');
  });
});

describe('update links', () => {
  // Store links pass whatever the case of their scheme and despite leading spaces; script, data,
  // file and intent addresses and the empty text are refused.
  it.each([
    ['https://play.google.com/store/apps/details?id=br.loja', true],
    ['market://details?id=br.loja', true],
    ['itms-apps://apps.apple.com/app/id123', true],
    ['ITMS-APPS://apps.apple.com/app/id123', true],
    ['  market://details?id=br.loja', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%s may be opened: %s', async (url, ok) => {
    const { isUpdateLink } = await import('./device');
    expect(isUpdateLink(url)).toBe(ok);
  });
});

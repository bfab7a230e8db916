// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';

const native = vi.hoisted(() => ({
  on: true,
  back: undefined as undefined | ((e: { canGoBack: boolean }) => void),
  exitApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, cb: (e: { canGoBack: boolean }) => void) => {
      native.back = cb;
      return { remove: async () => undefined };
    }),
    exitApp: native.exitApp,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }));

const { disableNativeShell, onBackButton, onDeviceReady, readPlatformName } = await import('./device');
const { definePanel } = await import('./kit/panel');
const { confirmDialog } = await import('./kit/dialog');
const { backAction } = await import('./kit/modal-stack');


describe('inside the native shell', () => {
  beforeEach(() => {
    native.on = true;
    native.exitApp.mockClear();
  });

  it('reports ready and reads the platform name from the device service', async () => {
    const ready = vi.fn();
    onDeviceReady(ready);
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(await readPlatformName()).toBe('android');
  });

  it('the hardware back button closes the top surface only, and leaves the app when nothing is left', async () => {
    await onBackButton(backAction);
    const cart = definePanel({ id: 'md_carrinho', title: 'Carrinho de Compras', layer: 1 });
    const checkout = definePanel({ id: 'md_entrega', title: 'Entrega e Pagamento', layer: 3 });
    cart.open(() => html`carrinho`);
    checkout.open(() => html`entrega`);
    const cash = confirmDialog({ title: 'Pagar com Dinheiro', content: 'x', buttons: [{ text: 'Voltar', value: 'voltar' }, { text: 'OK', color: 'red', value: 'ok' }] });

    native.back!({ canGoBack: true });
    expect(await cash).toBe('voltar');
    expect([cart.isOpen, checkout.isOpen]).toEqual([true, true]);
    native.back!({ canGoBack: true });
    expect([cart.isOpen, checkout.isOpen]).toEqual([true, false]);
    expect(native.exitApp).not.toHaveBeenCalled();
    native.back!({ canGoBack: true });
    expect(cart.isOpen).toBe(false);

    native.back!({ canGoBack: true });
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('without a native shell', () => {
  it.each([
    ['a plain browser', () => (native.on = false)],
    ['a variant built without the shell', () => ((native.on = true), disableNativeShell())],
  ])('in %s device-ready never comes and the platform name stays empty', async (_name, arrange) => {
    arrange();
    const ready = vi.fn();
    onDeviceReady(ready);
    await new Promise((ok) => setTimeout(ok, 10));
    expect(ready).not.toHaveBeenCalled();
    expect(await readPlatformName()).toBe('');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isOffline, OFFLINE_TEXT, startNetworkWatch } from './network';
import { post, useTransport } from './envelope';

const bar = () => document.querySelector('#network-status .net-bar');

// The watch's state lives in the module and outlasts each test, so the online event sets it back
// to false through the listener that `startNetworkWatch` registered.
afterEach(() => {
  useTransport(fetch);
  window.dispatchEvent(new Event('online'));
});

describe('offline notice', () => {
  it('shows one status bar while offline and removes it when back, keeping the live region', () => {
    startNetworkWatch();
    // The second call returns early because the watch has already started, so the listeners are
    // not added twice.
    startNetworkWatch();
    expect(bar()).toBeNull();
    window.dispatchEvent(new Event('offline'));
    // Already offline with the region in place, so this repeat changes nothing and the count below
    // stays at one.
    window.dispatchEvent(new Event('offline'));
    expect(isOffline()).toBe(true);
    expect(document.querySelectorAll('#network-status').length).toBe(1);
    expect(document.getElementById('network-status')?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent).toBe(OFFLINE_TEXT);
    window.dispatchEvent(new Event('online'));
    expect(isOffline()).toBe(false);
    expect(bar()).toBeNull();
    expect(document.getElementById('network-status')).not.toBeNull();
  });

  it('a request that fails while offline is marked; one that fails online is not', async () => {
    startNetworkWatch();
    useTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    // The same rejection serves both cases; only the offline event between them adds the mark.
    expect(await post('x', { sendEst: 'app' }, { token: '' })).toEqual({ kind: 'transport-error' });
    window.dispatchEvent(new Event('offline'));
    expect(await post('x', { sendEst: 'app' }, { token: '' })).toEqual({ kind: 'transport-error', offline: true });
  });
});

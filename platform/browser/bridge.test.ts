/*
 * Checks that the browser-backed bridge can be built without web storage, and which road receives
 * a keyboard.
 */
import { createBrowserBridge } from './bridge';

describe('browser-backed bridge', () => {
  it('is still built where the browser blocks web storage; its store then fails its calls', async () => {
    // The getter itself throws, so merely reading `window.localStorage` fails. Building the bridge
    // must survive that, and the error surfaces later as a rejected store call.
    const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { bridge } = createBrowserBridge('web', window);
      expect(bridge.settings.platform).toBe('browser');
      await expect(bridge.store.all()).rejects.toBeDefined();
    } finally {
      blocked.mockRestore();
      vi.restoreAllMocks();
    }
  });

  it('hands the soft keyboard to the device road only', () => {
    expect(createBrowserBridge('device', window).bridge.keyboard).toBeDefined();
    expect(createBrowserBridge('web', window).bridge.keyboard).toBeUndefined();
  });
});

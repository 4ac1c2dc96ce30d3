/*
 * Checks which of two outlets a notice takes. On a phone it goes to a memory toast that records
 * what was shown and how often it was hidden; in the browser, or without a native toast, it
 * becomes an element in the page. The tests read both outlets to show that the other stayed
 * unused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryToast } from '../../../../platform/memory/toast';
import { installUiKit } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
afterEach(() => {
  vi.useRealTimers();
  kit.cleanup();
});

const webToasts = () => [...document.querySelectorAll('.toast-message')].map((t) => t.textContent);

function phone() {
  kit = installUiKit({ bridge: { settings: { platform: 'android' } } });
  const toast = createMemoryToast();
  kit.bridge.toast = toast;
  return toast;
}

describe('ToastMessage on a phone', () => {
  // Without a position the toast sits at the bottom, moved by −70; a given position moves it by
  // +70.
  it.each([
    [[], { position: 'bottom', addPixelsY: -70, duration: 2500 }],
    [['top', 5000], { position: 'top', addPixelsY: 70, duration: 5000 }],
    [['center', 3000], { position: 'center', addPixelsY: 70, duration: 3000 }],
    [['top'], { position: 'top', addPixelsY: 70, duration: 2500 }],
  ] as const)('show with %j uses the native toast with %j', (args, expected) => {
    const toast = phone();
    V.ui.ToastMessage.show('Agregado a favoritos', ...(args as []));
    expect(toast.shown).toEqual([{ message: 'Agregado a favoritos', ...expected }]);
    expect(webToasts()).toEqual([]);
  });

  it('a second notice hides the first', () => {
    const toast = phone();
    V.ui.ToastMessage.show('uno');
    V.ui.ToastMessage.show('dos');
    // `show` hides before it shows, so even the first notice counts one hide.
    expect(toast.hides).toBe(2);
    expect(toast.current?.message).toBe('dos');
    V.ui.ToastMessage.hide();
    expect(toast.current).toBeNull();
  });

  it('falls back to the web toast where the device has no native toast', () => {
    kit = installUiKit({ bridge: { settings: { platform: 'ios' } } });
    V.ui.ToastMessage.show('Sin conexión', 'top');
    expect(webToasts()).toEqual(['Sin conexión']);
  });
});

describe('ToastMessage in the browser', () => {
  it('shows a centred web toast for 3000 ms whatever the position and duration; a newer one replaces it', () => {
    vi.useFakeTimers();
    kit = installUiKit({ browser: true, bridge: { settings: { platform: 'browser' } } });
    const toast = createMemoryToast();
    // A native toast is present here, so the platform id alone must keep it unused.
    kit.bridge.toast = toast;
    V.ui.ToastMessage.show('<b>uno</b>', 'top', 10000);
    expect(document.querySelector('.toast-message b')).toBeNull();
    vi.advanceTimersByTime(1000);
    V.ui.ToastMessage.show('dos', 'bottom', 500);
    expect(webToasts()).toEqual(['dos']);
    // The second notice came at 1000 ms. Had the first one's timer survived, it would fire inside
    // this wait; the new notice must last its own full 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(webToasts()).toEqual(['dos']);
    vi.advanceTimersByTime(1);
    expect(webToasts()).toEqual([]);
    V.ui.ToastMessage.hide();
    expect(toast.shown).toEqual([]);
    expect(toast.hides).toBe(0);
  });
});

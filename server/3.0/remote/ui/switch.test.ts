/*
 * Checks the settings switch: its state, its lock after a toggle, the ways of disabling it, and
 * its use by keyboard. An accepted tap flips the checkbox, starts a 300 ms lock and calls back
 * with the new state, while setState changes the state without the last two. The fake clock moves
 * through the lock exactly, so a test that toggles twice must advance it in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit, tap } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
beforeEach(() => {
  kit = installUiKit();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  kit.cleanup();
});

/**
 * With disabled left out, the switch starts enabled, since the constructor disables it only for
 * exactly true.
 */
function placed(state: boolean, disabled?: boolean) {
  const onChange = vi.fn();
  const sw = new V.ui.Switch(state, onChange, disabled);
  document.body.append(sw.elem);
  return { sw, onChange };
}

describe('Switch', () => {
  it('is a checkbox and its track inside the onoffswitch root', () => {
    const { sw } = placed(true);
    expect([...sw.elem.children].map((c) => c.className)).toEqual(['onoffswitch-checkbox', 'onoffswitch-label']);
    expect(sw.checkBox.checked).toBe(true);
  });

  it('drops taps for 300 ms after an accepted toggle', () => {
    const { sw, onChange } = placed(false);
    tap(sw.elem);
    vi.advanceTimersByTime(299);
    // This tap comes 1 ms before the lock ends. It must neither flip the state nor restart the
    // wait; otherwise the tap at 300 ms would be dropped as well.
    tap(sw.elem);
    expect(onChange.mock.calls).toEqual([[true]]);
    vi.advanceTimersByTime(1);
    tap(sw.elem);
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(sw.checkBox.checked).toBe(false);
  });

  it('setState changes the state without a callback or a lock', () => {
    const { sw, onChange } = placed(false);
    sw.setState(true);
    expect(sw.checkBox.checked).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
    // Accepted at once because setState starts no lock. It flips the true that setState left, so
    // the callback gets false.
    tap(sw.elem);
    expect(onChange.mock.calls).toEqual([[false]]);
  });

  // The first row's function does nothing, as that switch is disabled on creation. The last two
  // rows set the class or the flag alone, because the tap handler checks both and either one must
  // be enough.
  it.each([
    ['created disabled', (s: { sw: InstanceType<typeof V.ui.Switch> }) => void s],
    ['disable()', ({ sw }: { sw: InstanceType<typeof V.ui.Switch> }) => sw.disable()],
    ['the class alone', ({ sw }: { sw: InstanceType<typeof V.ui.Switch> }) => sw.elem.classList.add('disabled')],
    ['the flag alone', ({ sw }: { sw: InstanceType<typeof V.ui.Switch> }) => { sw.isDisabled = true; }],
  ])('ignores taps when disabled by %s', (how, disable) => {
    const made = placed(false, how === 'created disabled');
    disable(made);
    tap(made.sw.elem);
    expect(made.onChange).not.toHaveBeenCalled();
    expect(made.sw.checkBox.checked).toBe(false);
  });

  it('enable() lets taps through again', () => {
    const { sw, onChange } = placed(false, true);
    expect(sw.elem.className).toBe('onoffswitch disabled');
    // Has to clear both the flag and the class, since either one left behind would still block the
    // tap.
    sw.enable();
    tap(sw.elem);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('Switch by keyboard', () => {
  const space = (elem: Element) => elem.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));

  it('is a named switch that Space toggles, and a disabled one stays put', () => {
    // Both switches report into one array, so a change from the disabled one would show up as an
    // extra entry.
    const changes: boolean[] = [];
    const sw = new V.ui.Switch(false, (on) => changes.push(on), false, 'Descargas');
    const off = new V.ui.Switch(true, (on) => changes.push(on), true, 'Modo oscuro');
    document.body.append(sw.elem, off.elem);
    space(sw.elem);
    space(off.elem);
    expect(changes).toEqual([true]);
    expect([sw.elem.getAttribute('role'), sw.elem.tabIndex, sw.elem.getAttribute('aria-checked'), sw.elem.getAttribute('aria-label')])
      .toEqual(['switch', 0, 'true', 'Descargas']);
    expect([off.elem.getAttribute('aria-checked'), off.elem.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // Space is held back by the same lock as a tap, so the second press counts only once 300 ms
    // have passed.
    vi.advanceTimersByTime(300);
    space(sw.elem);
    // The second Space left the switch off. Setting it on again updates aria-checked but adds no
    // entry to changes.
    sw.setState(true);
    expect([changes, sw.elem.getAttribute('aria-checked')]).toEqual([[true, false], 'true']);
  });
});

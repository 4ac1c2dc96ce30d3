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
    tap(sw.elem);
    expect(onChange.mock.calls).toEqual([[false]]);
  });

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
    sw.enable();
    tap(sw.elem);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

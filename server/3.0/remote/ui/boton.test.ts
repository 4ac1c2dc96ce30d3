/*
 * Drives `V.ui.Boton` through pointer events, taps and keys, then checks its callbacks, classes
 * and label; a last group does the same for `V.ui.BtnGroup`. Many cases turn on the difference
 * between the `_enabled` flag and the `disabled` class, which block different things and can
 * disagree. The animation cases run on fake timers, which must be installed before `setAnimation`
 * schedules its first step. `beforeEach` builds a new kit for each test, and `afterEach` removes
 * it and restores the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit, press, release, tap } from './uiKit.testkit';
import { expectNoLeaks } from './leaks.testkit';

let kit: ReturnType<typeof installUiKit>;
beforeEach(() => { kit = installUiKit(); });
afterEach(() => {
  kit.cleanup();
  vi.useRealTimers();
});

/** A button inside a tappable row, to see what reaches the row. */
function inRow(button: { elem: HTMLElement }) {
  // The button needs a callback for this check: `Boton` adds the tap listener that stops
  // propagation only once `onTap` has been called.
  const row = document.createElement('div');
  const rowTaps = vi.fn();
  row.addEventListener('tap', rowTaps);
  row.append(button.elem);
  document.body.append(row);
  return rowTaps;
}

describe('Boton', () => {
  it.each([
    ['a text label', 'A', 'Play', 'Play'],
    ['no label', 'A', '', undefined],
    ['the label false', 'DIV', '', false],
    ['an empty label', 'A', '', ''],
  ] as const)('with %s is an %s element holding %j', (_case, tag, text, label) => {
    // Only the label `false` makes a DIV; `undefined` and an empty string still make an A, just
    // with nothing inside.
    const button = new V.ui.Boton(label, 'btn');
    expect(button.elem.tagName).toBe(tag);
    expect(button.elem.textContent).toBe(text);
  });

  it('is a button Enter and Space run, named by its text or by setName; disabled, the keys do nothing', () => {
    const run = vi.fn();
    const button = new V.ui.Boton(false, 'btn', run, 'icon-next');
    button.setName('Siguiente');
    document.body.append(button.elem);
    const key = (k: string) => button.elem.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('Enter');
    key(' ');
    expect(run).toHaveBeenCalledTimes(2);
    expect([button.elem.getAttribute('role'), button.elem.tabIndex, button.elem.getAttribute('aria-label')]).toEqual(['button', 0, 'Siguiente']);
    // Sets the flag, the class and `aria-disabled` together, so the count below stays at the 2
    // runs made before.
    button.enabled(false);
    key('Enter');
    key(' ');
    expect([run.mock.calls.length, button.elem.getAttribute('aria-disabled')]).toEqual([2, 'true']);
    button.enabled(true);
    expect(button.elem.hasAttribute('aria-disabled')).toBe(false);
  });

  it('puts the icon first, then the label', () => {
    const label = document.createElement('span');
    const button = new V.ui.Boton(label, 'btn', undefined, 'icon-play');
    // The icon is listed by its class, while the span has none and falls back to its tag name.
    expect([...button.elem.children].map((c) => c.className || c.tagName)).toEqual(['icon-play', 'SPAN']);
  });

  it('runs only the latest tap callback, once, and keeps the tap from the enclosing row', () => {
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    const button = new V.ui.Boton('Ok', 'btn', first);
    // `onTap` replaces the stored callback and adds its listener only the first time, so three
    // registrations still lead to one call per tap.
    button.onTap(second);
    button.onTap(third);
    const rowTaps = inRow(button);
    tap(button.elem);
    expect([first.mock.calls.length, second.mock.calls.length, third.mock.calls.length]).toEqual([0, 0, 1]);
    // The callback gets no arguments; the tap event is not handed on.
    expect(third).toHaveBeenCalledWith();
    expect(rowTaps).not.toHaveBeenCalled();
  });

  it('the enabled flag stops taps and the pressed look; the class alone stops taps only', () => {
    const flagged = new V.ui.Boton('A', 'btn btn-primary', vi.fn());
    flagged.enabled(false);
    const classed = new V.ui.Boton('B', 'btn btn-primary', vi.fn());
    // Set directly on the element, so `_enabled` stays true: the pressed look still appears, but
    // the tap handler also checks this class and refuses.
    classed.elem.classList.add('disabled');
    const rowTaps = [inRow(flagged), inRow(classed)];

    press(flagged.elem);
    expect(flagged.elem.classList.contains('tapped')).toBe(false);
    release(flagged.elem);
    press(classed.elem);
    // Each word of `class_name` gets a `-tapped` partner, followed by `tapped`. The `disabled`
    // class was never part of `class_name`, so there is no `disabled-tapped`.
    expect([...classed.elem.classList]).toEqual(['btn', 'btn-primary', 'disabled', 'btn-tapped', 'btn-primary-tapped', 'tapped']);
    release(classed.elem);
    expect(classed.elem.classList.contains('tapped')).toBe(false);

    expect(flagged.callback).not.toHaveBeenCalled();
    expect(classed.callback).not.toHaveBeenCalled();
    // Propagation is stopped before the enabled check, so even a refused tap does not reach the
    // row.
    expect(rowTaps.map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    [undefined, true], [true, true], ['no', true], [0, true], [false, false],
  ])('enabled(%j) leaves the button enabled: %j', (flag, enabled) => {
    const button = new V.ui.Boton('A', 'btn', vi.fn());
    // Starts from disabled, so that every `true` case has to change something. Only a real boolean
    // counts as a flag; 'no' and 0 both enable.
    button.enabled(false);
    button.enabled(flag);
    expect(button._enabled).toBe(enabled);
    expect(button.elem.classList.contains('disabled')).toBe(!enabled);
  });

  it('setClass drops the disabled class but not the flag', () => {
    const callback = vi.fn();
    const button = new V.ui.Boton('A', 'btn', callback);
    document.body.append(button.elem);
    button.enabled(false);
    // Overwrites the whole class attribute, `disabled` included, while `_enabled` stays false and
    // goes on refusing taps.
    button.setClass('btn big');
    expect(button.elem.className).toBe('btn big');
    tap(button.elem);
    expect(callback).not.toHaveBeenCalled();
    button.enabled(true);
    tap(button.elem);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('without class names gets the pressed classes of btn-default', () => {
    // The default goes into `class_name` only: the element itself has no class, yet its pressed
    // classes are derived from `btn-default`.
    const button = new V.ui.Boton('A');
    expect(button.elem.className).toBe('');
    press(button.elem);
    expect([...button.elem.classList]).toEqual(['btn-default-tapped', 'tapped']);
  });

  it('a mouse pressed on the button and let go outside it leaves no pressed look', () => {
    const button = new V.ui.Boton('A', 'btn');
    const touch = vi.fn();
    button.onTouch(touch);
    document.body.append(button.elem);
    button.elem.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }));
    expect(button.elem.classList.contains('tapped')).toBe(true);
    // Leaving removes the pressed classes without running the touch callback, which belongs to
    // `pointerup` alone.
    button.elem.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }));
    expect(button.elem.className).toBe('btn');
    expect(touch).not.toHaveBeenCalled();
  });

  it('runs the touch-end callback after every touch, and takes one only while enabled', () => {
    const button = new V.ui.Boton('A', 'btn');
    document.body.append(button.elem);
    const early = vi.fn();
    button.enabled(false);
    // A callback offered while disabled is dropped, not kept for later, so it has to be registered
    // again after enabling.
    button.onTouch(early);
    expect(button.touchCallback).toBeUndefined();
    button.enabled(true);
    const touch = vi.fn();
    button.onTouch(touch);
    tap(button.elem);
    tap(button.elem);
    expect(touch).toHaveBeenCalledTimes(2);
  });

  it('animates dots every 200 ms, ignores taps meanwhile, and stops on the label', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const button = new V.ui.Boton('SUSCRIBIRME', 'btn', callback);
    document.body.append(button.elem);
    // The first step runs at once, so one dot is there before any time passes.
    button.setAnimation(true);
    const seen = [button.elem.textContent];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(200);
      seen.push(button.elem.textContent);
    }
    // Three steps add a dot and the fourth restores the label and resets the counter, so the cycle
    // repeats every 800 ms.
    expect(seen).toEqual(['SUSCRIBIRME.', 'SUSCRIBIRME..', 'SUSCRIBIRME...', 'SUSCRIBIRME', 'SUSCRIBIRME.', 'SUSCRIBIRME..']);
    tap(button.elem);
    expect(callback).not.toHaveBeenCalled();
    // The animation clears only the flag, so the button refuses taps without looking disabled.
    expect(button.elem.classList.contains('disabled')).toBe(false);

    button.setAnimation(false);
    // Time for five more steps, which would show as dots if the pending timer had survived.
    vi.advanceTimersByTime(1000);
    expect(button.elem.textContent).toBe('SUSCRIBIRME');
    tap(button.elem);
    expect(callback).toHaveBeenCalledTimes(1);
    // The counter carries on where it stopped (two dots): one more dot, then the label alone.
    button.setAnimation(true);
    expect(button.elem.textContent).toBe('SUSCRIBIRME.');
    vi.advanceTimersByTime(200);
    expect(button.elem.textContent).toBe('SUSCRIBIRME');
  });

  it('a button whose screen closes while it animates stops at its next step, leaving no timer', async () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const button = new V.ui.Boton('Enviar', 'btn', callback);
    const screen = document.createElement('div');
    screen.append(button.elem);
    document.body.append(screen);
    await expectNoLeaks(async () => {
      button.setAnimation(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(button.elem.textContent).toBe('Enviar..');
      // Removal itself cancels nothing. The step already scheduled finds the element disconnected
      // and calls `setAnimation(false)`, which restores label and flag; 200 ms of settling covers
      // that one step.
      screen.remove();
    }, { settleMs: 200 });
    expect(button.elem.textContent).toBe('Enviar');
    expect(button._enabled).toBe(true);
  });

  it('stopping the animation of a disabled button leaves it disabled', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const button = new V.ui.Boton('Enviar', 'btn', callback);
    document.body.append(button.elem);
    button.enabled(false);
    button.setAnimation(true);
    // The state to return to is saved only when an animation begins, not on a repeated start, so
    // stopping gives back the disabled state from before.
    button.setAnimation(true);
    button.setAnimation(false);
    tap(button.elem);
    expect(callback).not.toHaveBeenCalled();
    expect(button._enabled).toBe(false);
  });

  it('keeps a label made of several nodes through the animation', () => {
    vi.useFakeTimers();
    // Appending a fragment empties it, so restoring the fragment itself would leave the button
    // blank; `Boton` keeps the two paragraphs instead.
    const label = document.createDocumentFragment();
    label.append(Object.assign(document.createElement('p'), { textContent: 'Anual' }), Object.assign(document.createElement('p'), { textContent: 'ahorra' }));
    const button = new V.ui.Boton(label, 'btn');
    button.setAnimation(true);
    button.setAnimation(false);
    expect([...button.elem.children].map((p) => p.textContent)).toEqual(['Anual', 'ahorra']);
  });

  it('setContent replaces the content and becomes the label the animation restores', () => {
    vi.useFakeTimers();
    const button = new V.ui.Boton('Old', 'btn');
    // Also replaces the stored label; otherwise stopping the animation would bring back 'Old'.
    button.setContent('New');
    expect(button.elem.textContent).toBe('New');
    button.setAnimation(true);
    button.setAnimation(false);
    expect(button.elem.textContent).toBe('New');
  });
});

describe('BtnGroup', () => {
  it('selects at touch end, runs the item action once, and reports the value', () => {
    const onTap = vi.fn();
    const group = new V.ui.BtnGroup<string>('seg', [
      { txt: 'Mensual', val: 'm' },
      { txt: 'Anual', extra: 'ahorra', val: 'y', onTap },
    ]);
    document.body.append(group.elem);
    const changes: string[] = [];
    // Registered after construction, so the preselected 'm' cannot show up in `changes`.
    group.onChange((val) => changes.push(val));
    expect(group.getVal()).toBe('m');
    const [first, second] = [...group.elem.children] as HTMLElement[];
    expect(first.className).toBe('seg-item selected');
    expect([...second.querySelectorAll('p')].map((p) => `${p.className}:${p.textContent}`))
      .toEqual(['seg-item-label:Anual', 'seg-item-extra:ahorra']);
    tap(second);
    // A second tap on the item already selected neither runs its action again nor reports another
    // change.
    tap(second);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([first.className, second.className]).toEqual(['seg-item', 'seg-item selected']);
    expect(changes).toEqual(['y']);
    expect(group.getVal()).toBe('y');
  });
});

/*
 * Exercises the web player bar through the DOM: taps and slider input go in as events, and the
 * results are read back from classes, text and spies. A fresh playback kit and a fresh bar are
 * built before each test, and the helpers look elements up at call time, so they find the bar
 * setUp attached. The teardown then undoes the timers, the kit and the route.
 */
import type { Mock } from 'vitest';
import { vi } from 'vitest';
import { createPlayerWeb } from './playerWeb';
import { flush, installPlayback, track, type Playback } from './player.testkit';
import { fake } from '../core/fake.testkit';

let kit: Playback;
let navigate: Mock<(path: string) => void>;

/**
 * The kit has to be installed before init runs, because init takes the control row, the progress
 * element and the starting volume from V.app.Player at that moment.
 */
function setUp() {
  kit = installPlayback({ platform: 'browser' });
  navigate = vi.fn();
  fake.part('AppRoutes', { navigate });
  const web = createPlayerWeb();
  fake('V.app.PlayerWeb', web);
  document.body.append(web.init());
  return web;
}

afterEach(() => {
  // One test switches to fake timers and another leaves the address at /#/queue; left in place,
  // that address would make a later tap on the link go back instead of navigating.
  vi.useRealTimers();
  kit?.cleanup();
  history.replaceState(null, '', '/');
});

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * It must bubble: the bar's own listener sits on the outer element, while the tests tap its
 * children.
 */
const tap = (node: Element) => node.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
/**
 * Setting value from script fires no event, so the input event is dispatched by hand after it.
 */
function slide(value: number) {
  const range = q<HTMLInputElement>('#volume-range');
  range.value = String(value);
  range.dispatchEvent(new Event('input'));
}
const volumeLook = () => ({
  icon: q('.vol-playlist > i').className,
  slider: q<HTMLInputElement>('#volume-range').value,
  fill: q('.web-player').style.getPropertyValue('--volume'),
});

describe('the web player bar', () => {
  beforeEach(setUp);

  it('stays hidden until a track starts, then shows that track and holds the player controls', async () => {
    vi.useFakeTimers();
    expect(q('.web-player').classList.contains('disabled')).toBe(true);
    expect(q('.web-player .player-controls-wrap .player-expandido-acciones')).not.toBeNull();
    expect(q('.web-player .player-controls-wrap .player-expandido-progress')).not.toBeNull();
    kit.start([track(1, { name: '<b>Uno</b>' }), track(2)]);
    await flush();
    // Drawn on the turn after the track's source is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(q('.web-player').classList.contains('disabled')).toBe(false);
    // The markup in the name must come out as literal text, with no b element created.
    expect(q('.web-player .track-info .lista-tracks-titulo').textContent).toBe('<b>Uno</b>');
    expect(q('.web-player .track-info b')).toBeNull();
    // No cast button in the browser build.
    expect(q('.web-player .player-expandido-btn-cast')).toBeNull();
  });

  it('mutes on a slide to 0, keeps 60 across a mute and an unmute, and brings back full volume after a slide to 0', () => {
    const setVolumen = vi.spyOn(kit.player, 'setVolumen');
    slide(0);
    expect(volumeLook()).toEqual({ icon: 'icon-mute', slider: '0', fill: '0' });
    slide(60);
    expect(volumeLook()).toEqual({ icon: 'icon-volumen', slider: '60', fill: '60%' });
    tap(q('.vol-playlist > i'));
    expect(volumeLook()).toEqual({ icon: 'icon-mute', slider: '0', fill: '0' });
    tap(q('.vol-playlist > i'));
    expect(volumeLook()).toEqual({ icon: 'icon-volumen', slider: '60', fill: '60%' });
    // Muting leaves the remembered 60 alone, so the second tap sends 60 again. The slide to 0
    // below does overwrite it with 0, and unmuting then falls back to 100.
    expect(setVolumen.mock.calls.map(([v]) => v)).toEqual([0, 60, 0, 60]);
    slide(0);
    tap(q('.vol-playlist > i'));
    expect(volumeLook()).toEqual({ icon: 'icon-volumen', slider: '100', fill: '100%' });
  });

  it('opens the queue page from the link, and goes back when the page is already open', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    tap(q('.current-playlist'));
    expect(navigate).toHaveBeenCalledWith('/queue');
    history.replaceState(null, '', '/#/queue');
    tap(q('.current-playlist'));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closes an open options sheet on any tap on the bar', () => {
    const clear = vi.fn();
    fake.part('V.app.Options', { clear, isVisible: () => true });
    tap(q('.web-player .track-info'));
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

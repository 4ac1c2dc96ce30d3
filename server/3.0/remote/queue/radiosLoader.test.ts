/*
 * Checks the stations section while its dial code is still absent, and the moment that code
 * arrives. The first test relies on the dial never having been loaded in this module, and the
 * second loads it, so their order matters. Both build the section through setUp, which fakes the
 * app parts and keeps real timers, so the second test waits for the drawing.
 */
import { vi } from 'vitest';
import { createScope } from '../core/scope';
import { fake } from '../core/fake.testkit';
import { flush, installPlayback, type Playback } from '../player/player.testkit';
import { createRadios, radioDialFile } from './radiosLoader';
import type { StationData } from './radios';

const station = (n: number): StationData => ({ id: 700 + n, name: `Radio ${n}`, dialNumber: `${88 + n}.1`, images: [] });
const three = [station(1), station(2), station(3)];

let kit: Playback | undefined;
let removeCachePrefix: ReturnType<typeof vi.fn>;
afterEach(() => kit?.cleanup());

function setUp() {
  kit = installPlayback();
  kit.api.doRequest.mockImplementation(async (path: string) => (path.startsWith('/me/stations') ? { list: [...three] } : {}));
  removeCachePrefix = vi.fn();
  Object.assign(kit.api, { removeCachePrefix });
  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: 800 }), moveWrap() {} });
  fake.part('V.modules.User', { isRadios: () => false });
  fake.part('V.app.Drawers', { create: () => ({ scope: createScope(), btn_close: document.createElement('div'), setContent() {} }), clearAll() {} });
  const radios = createRadios();
  fake('V.section.Radios', radios);
  return radios;
}

// This file never loads the dial before the section asks for it, as a page that has not opened it yet.
describe('the stations section before its dial\'s code came', () => {
  // With no dial, the track update and the station change are dropped, which is why the states
  // stay empty. Removing a station still clears the cached user list, so a dial built later asks
  // for it again. The current station is read from storage on each call, so it changes as soon as
  // the key is written.
  it('answers the player and the queue without fetching the dial', () => {
    const radios = setUp();
    radios.updateCurrentTrack(50001, 42);
    radios.setCurrentRadioById(701);
    radios.playCurrentRadio();
    radios.removeRadioById(701);
    expect([radios.getStates(), radios.canSkip(), radios.getCurrentStation()]).toEqual([{}, true, false]);
    LocalStorageFs.setItem('CURRENT_RADIO', JSON.stringify(three[1]));
    expect(radios.getCurrentStation()).toEqual(three[1]);
    expect(radioDialFile.get()).toBeUndefined();
    expect(kit!.api.doRequest).not.toHaveBeenCalled();
    expect(removeCachePrefix).toHaveBeenCalledWith('/me/stations');
  });

  // The first root is detached before the code arrives, so the isConnected check skips it. The
  // single request for the user's stations shows that it was not just left blank but never
  // started. The final check reads through getStates what the dial wrote into the object
  // createRadios gave it.
  it('hands back the section\'s root at once and draws the dial into it once the code is in; a section left meanwhile stays empty', async () => {
    const radios = setUp();
    const left = radios.init();
    document.body.append(left);
    left.remove();
    const shown = radios.init();
    document.body.append(shown);
    expect([left.className, left.childElementCount, shown.className, shown.childElementCount]).toEqual(['radios-wrap', 0, 'radios-wrap', 0]);

    await radioDialFile.load();
    await vi.waitFor(() => expect(shown.querySelectorAll('.radio-item')).toHaveLength(3));
    await flush();
    expect(left.childElementCount).toBe(0);
    expect(kit!.api.doRequest.mock.calls.filter(([path]) => String(path).startsWith('/me/stations'))).toHaveLength(1);
    // The record of each station's last track is the section's own, shared with the dial.
    radios.setCurrentRadioById(702);
    expect(radios.getStates()).toEqual({ 702: { trackPosition: 0 } });
  });
});

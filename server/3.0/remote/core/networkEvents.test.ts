/*
 * Drives the network reporter through a test platform whose controls stand in for a lost
 * connection, a return and a resume, and checks what subscribers hear. Most cases build an
 * instance with `setup`, subscribe and then call `init`, because nothing is reported before the
 * events are bound. The bindings belong to the load's scope and not to the instance, which is what
 * the last case relies on.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { createNetworkEvents } from './networkEvents';

function setup(offlineMode = false) {
  const bridge = installTestPlatform();
  (V.app as { MenuConfiguracion?: unknown }).MenuConfiguracion = { getOfflineModeValue: () => offlineMode };
  const events = createNetworkEvents();
  return { bridge, events };
}

describe('V.app.NetworkEvents', () => {
  it('reports each loss, return and resume to every subscriber, in order', () => {
    const { bridge, events } = setup();
    const seen: string[] = [];
    events.subscribe((online) => seen.push(`a:${online}`));
    events.subscribe((online) => seen.push(`b:${online}`));
    events.init();
    bridge.controls.goOffline();
    bridge.controls.goOnline('cellular');
    bridge.controls.resume(); // nothing changed: reported all the same
    // Three events for two subscribers give six entries, and within each event the order is that
    // of subscribing.
    expect(seen).toEqual(['a:false', 'b:false', 'a:true', 'b:true', 'a:true', 'b:true']);
  });

  it('binds once however often init runs, and reports nothing before init', () => {
    const { bridge, events } = setup();
    const callback = vi.fn();
    events.subscribe(callback);
    bridge.controls.resume();
    expect(callback).not.toHaveBeenCalled();
    events.init();
    events.init();
    bridge.controls.resume();
    // The second `init` stops at the `bound` flag; a second binding would make this one resume
    // count twice.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('reports offline in offline mode, whatever the network does', () => {
    const { bridge, events } = setup(true);
    const seen: boolean[] = [];
    events.subscribe((online) => seen.push(online));
    events.init();
    bridge.controls.goOffline();
    bridge.controls.goOnline('wifi');
    bridge.controls.resume();
    // Coming back on wifi still causes a report, but offline mode is checked before the network
    // type, so its value stays false.
    expect(seen).toEqual([false, false, false]);
  });

  it('tells the subscribers at once when the offline-mode switch announces itself', () => {
    const { events } = setup();
    let offlineMode = false;
    (V.app as { MenuConfiguracion?: unknown }).MenuConfiguracion = { getOfflineModeValue: () => offlineMode };
    const seen: boolean[] = [];
    events.subscribe((online) => seen.push(online));
    events.init();
    // The event carries no state: the report reads the switch again, so the flag has to change
    // before the dispatch.
    offlineMode = true;
    document.dispatchEvent(new Event('offline'));
    offlineMode = false;
    document.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });

  it('removes one subscription per handle, once', () => {
    const { bridge, events } = setup();
    const callback = vi.fn();
    const first = events.subscribe(callback);
    events.subscribe(callback);
    events.init();
    bridge.controls.resume();
    expect(callback).toHaveBeenCalledTimes(2);
    first.remove();
    // The callback is listed twice, and a repeated removal must not take out the other entry: 2
    // calls so far plus 1 gives 3.
    first.remove();
    bridge.controls.resume();
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it('a failing subscriber ends that round only; a subscriber removing itself skips no one', () => {
    const { bridge, events } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    let failing = true;
    const self = events.subscribe(() => {
      seen.push('self');
      self.remove();
    });
    events.subscribe(() => {
      seen.push('flaky');
      if (failing) throw new Error('boom');
    });
    events.subscribe(() => seen.push('last'));
    events.init();
    bridge.controls.resume();
    failing = false;
    bridge.controls.resume();
    // In the first round `self` leaves and `flaky` throws, so `last` is not reached; the second
    // round runs `flaky` and `last`.
    expect(seen).toEqual(['self', 'flaky', 'flaky', 'last']);
  });

  it('stops reporting once a restart disposes of the earlier load', () => {
    const { bridge, events } = setup();
    const callback = vi.fn();
    events.subscribe(callback);
    events.init();
    disposePreviousLoad();
    bridge.controls.goOffline();
    bridge.controls.resume();
    // The callback is still subscribed; the silence comes from the bindings having gone with the
    // load.
    expect(callback).not.toHaveBeenCalled();
  });
});

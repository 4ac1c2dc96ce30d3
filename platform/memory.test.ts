/*
 * Drives the memory-backed bridge through its `controls` and checks what its services then answer
 * or announce. HTTP requests and downloads share one handler, so a single option scripts both, and
 * the two differ in how they report failure and in what they leave in the data directory. Time
 * limits are tested on a fake clock. The last block covers the installer that puts a bridge, a
 * store and V in the globals, where a leftover from an earlier call would show.
 */
import { createMemoryBridge } from './memory';
import { installTestPlatform } from './testing';

describe('memory bridge', () => {
  it('answers 2xx through the native client and rejects other statuses with the whole record', async () => {
    const bridge = createMemoryBridge({
      // The first answer names no status and counts as 200; the second names no headers and yields
      // an empty record.
      http: (req) => (req.url.endsWith('/ok') ? { body: 'fine', headers: { 'content-type': 'text/plain' } } : { status: 401, body: '{"messageCode":"token_invalid"}' }),
    });
    await expect(bridge.http.request({ method: 'GET', url: 'http://api/ok' })).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      data: 'fine',
      url: 'http://api/ok',
    });
    // The rejection is the plain response record and not an Error, so callers can read the status
    // and body from what they catch.
    await expect(bridge.http.request({ method: 'POST', url: 'http://api/me', body: '{}' })).rejects.toEqual({
      status: 401,
      headers: {},
      data: '{"messageCode":"token_invalid"}',
      url: 'http://api/me',
    });
    expect(bridge.controls.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://api/ok', 'POST http://api/me']);
  });

  // Each row holds a function, so its bridge is made inside the test that uses it. In the offline
  // row the handler is never reached.
  it.each([
    ['a thrown handler', () => createMemoryBridge({ http: () => Promise.reject(new Error('reset')) })],
    ['the device offline', () => createMemoryBridge({ connection: 'none', http: () => ({ body: 'never' }) })],
  ])('rejects with status 0 on %s, and so does a download', async (_name, make) => {
    const bridge = make();
    await expect(bridge.http.request({ method: 'GET', url: 'http://x/' })).rejects.toMatchObject({ status: 0, url: 'http://x/' });
    await expect(bridge.dataDir.download('http://x/f', 'f')).rejects.toBeTruthy();
    expect(await bridge.dataDir.exists('f')).toBe(false);
  });

  it('ends a request that outlives its time limit with status 0', async () => {
    vi.useFakeTimers();
    const bridge = createMemoryBridge({ http: () => new Promise(() => {}) });
    const req = bridge.http.request({ method: 'GET', url: 'http://slow/', timeoutMs: 6000 });
    // The catch is attached before the clock moves; otherwise the rejection would arrive while
    // nothing handles it.
    const outcome = req.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toMatchObject({ status: 0 });
    vi.useRealTimers();
  });

  it('downloads 2xx answers into the data directory and writes nothing for others', async () => {
    const bridge = createMemoryBridge({ http: (req) => (req.url.includes('missing') ? { status: 404, body: 'not here' } : { body: `content of ${req.url}` }) });
    // The query belongs to the address only. The target path is independent of it, and its parent
    // folders appear by themselves, which the listing of "temp" below relies on.
    await bridge.dataDir.download('http://files/remote/remote.min?123', 'temp/remote/remote.min');
    await expect(bridge.dataDir.download('http://files/missing', 'temp/img/a.png')).rejects.toThrow(/404/);
    expect(bridge.controls.dataFiles()).toEqual({ 'temp/remote/remote.min': 'content of http://files/remote/remote.min?123' });
    expect(await bridge.dataDir.list('temp')).toEqual(['remote']);
  });

  it('fails a download that gets no answer for 30 s, or that is aborted, and leaves nothing', async () => {
    vi.useFakeTimers();
    const bridge = createMemoryBridge({ http: () => new Promise(() => {}) });
    const stalled = bridge.dataDir.download('http://files/a', 'offline/1.mp3').catch((e: Error) => e.message);
    // One millisecond short of the limit the first download still waits. The second one starts
    // here and ends by its abort, so the last millisecond can only end the first.
    await vi.advanceTimersByTimeAsync(29_999);
    const control = new AbortController();
    const aborted = bridge.dataDir.download('http://files/b', 'offline/2.mp3', { signal: control.signal }).catch((e: Error) => e.message);
    control.abort();
    expect(await aborted).toMatch(/aborted/);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toMatch(/no data for 30000 ms/);
    expect(bridge.controls.dataFiles()).toEqual({});
    vi.useRealTimers();
  });

  it('fires offline and online only when the connection crosses "none"', () => {
    const bridge = createMemoryBridge();
    const seen: string[] = [];
    bridge.network.on('offline', () => seen.push('offline'));
    const off = bridge.network.on('online', () => seen.push('online'));
    bridge.controls.setConnectionType('cellular');
    bridge.controls.goOffline();
    // Going from "none" to "none" crosses nothing and stays silent, as did the move from wifi to
    // cellular above.
    bridge.controls.goOffline();
    expect(bridge.network.type()).toBe('none');
    bridge.controls.goOnline();
    off();
    bridge.controls.goOffline();
    // The "online" listener was removed before this, so only the second "offline" is added to what
    // was seen.
    bridge.controls.goOnline('ethernet');
    expect(seen).toEqual(['offline', 'online', 'offline']);
    expect(bridge.network.type()).toBe('ethernet');
  });

  it('delivers lifecycle events to subscribers until they unsubscribe, and ready once', () => {
    const bridge = createMemoryBridge();
    const seen: string[] = [];
    const offPause = bridge.lifecycle.on('pause', () => seen.push('pause'));
    bridge.lifecycle.on('resume', () => seen.push('resume'));
    bridge.lifecycle.on('backbutton', () => seen.push('back'));
    bridge.onReady(() => seen.push('ready-1'));
    bridge.controls.pause();
    offPause();
    bridge.controls.pause();
    bridge.controls.resume();
    bridge.controls.backbutton();
    bridge.controls.fireReady();
    bridge.controls.fireReady();
    // Registered after the event has fired, this callback runs at once; the expectation follows
    // with no wait in between.
    bridge.onReady(() => seen.push('ready-2'));
    expect(seen).toEqual(['pause', 'resume', 'back', 'ready-1', 'ready-2']);
  });

  it('copies package files (named with or without "www/") and refuses paths that leave the tree', async () => {
    const bridge = createMemoryBridge({ packageFiles: { 'server/3.0/appFiles.json': '{"img":{}}' } });
    await bridge.dataDir.copy({ tree: 'package', path: 'www/server/3.0/appFiles.json' }, 'appFiles.json');
    await bridge.dataDir.copy({ tree: 'data', path: 'appFiles.json' }, 'temp/appFiles.json');
    expect(bridge.controls.dataFiles()).toEqual({ 'appFiles.json': '{"img":{}}', 'temp/appFiles.json': '{"img":{}}' });
    await expect(bridge.dataDir.copy({ tree: 'package', path: 'server/9.9/appFiles.json' }, 'x')).rejects.toThrow();
    // These are a leading parent step, a buried one that climbs out of the tree, an empty segment
    // and a backslash. Reads must refuse them just as writes do.
    for (const bad of ['../escape', 'img/../../x', 'a//b', 'a\\b']) {
      await expect(bridge.dataDir.writeText(bad, 'x')).rejects.toThrow(/bad path/);
      await expect(bridge.dataDir.readText(bad)).rejects.toThrow(/bad path/);
    }
  });

  it('takes data-directory addresses as paths and turns them into loadable addresses', async () => {
    const bridge = createMemoryBridge();
    // The root is stripped before storing, so the same file is found by its relative path on the
    // next line.
    await bridge.dataDir.writeText(bridge.dataDir.root + 'img/start-animation.html', '<div></div>');
    expect(await bridge.dataDir.readText('img/start-animation.html')).toBe('<div></div>');
    // The query survives outside the path, while in the next case the path itself is
    // percent-encoded: "é" becomes %C3%A9 and a space %20.
    expect(bridge.dataDir.toLoadableUrl(bridge.dataDir.root + 'img/start-animation.html?_=17')).toBe(
      'http://localhost/_app_file_/img/start-animation.html?_=17',
    );
    expect(bridge.dataDir.toLoadableUrl('legales/términos y condiciones.html')).toBe(
      'http://localhost/_app_file_/legales/t%C3%A9rminos%20y%20condiciones.html',
    );
  });

  it('removes folders with their files', async () => {
    const bridge = createMemoryBridge({ dataFiles: { 'temp/a/x': '1', 'temp/b': '2', keep: '3' } });
    await bridge.dataDir.remove('temp');
    // Removing a path that does not exist resolves quietly, so cleanup code need not check first.
    await bridge.dataDir.remove('never-there');
    expect(bridge.controls.dataFiles()).toEqual({ keep: '3' });
    expect(await bridge.dataDir.exists('temp/a')).toBe(false);
  });

  it('announces the soft keyboard to subscribers until they unsubscribe', () => {
    const bridge = createMemoryBridge();
    const seen: string[] = [];
    const offShow = bridge.keyboard!.onWillShow((height) => seen.push(`show:${height}`));
    bridge.keyboard!.onWillHide(() => seen.push('hide'));
    bridge.controls.showKeyboard(280);
    bridge.controls.hideKeyboard();
    offShow();
    bridge.controls.showKeyboard(300);
    expect(seen).toEqual(['show:280', 'hide']);
  });

  it('has no SIM and no soft keyboard in the browser build, and a TV flag on Android TV', () => {
    // The SIM country given here has no effect: the browser build gets no SIM service to ask.
    const browser = createMemoryBridge({ settings: { platform: 'browser', simCountry: 'cl' } });
    expect([browser.sim, browser.keyboard]).toEqual([undefined, undefined]);
    const tv = createMemoryBridge({ settings: { platform: 'androidtv' } });
    expect([tv.settings.tv, tv.device.isTv]).toEqual([true, true]);
  });
});

describe('installTestPlatform', () => {
  it('installs a fresh bridge, store and V each time', () => {
    const first = installTestPlatform({ store: { PROFILE: '{}' } });
    // The write goes to the first bridge's native store. The second install must not show it,
    // either through the new store or in the new bridge's snapshot.
    LocalStorageFs.setItem('X', '1');
    (V.app as unknown as Record<string, unknown>).Thing = 1;
    expect(globalThis.bridge).toBe(first);
    expect(LocalStorageFs.getItem('PROFILE')).toBe('{}');
    const second = installTestPlatform();
    expect(globalThis.bridge).not.toBe(first);
    expect(LocalStorageFs.getItem('X')).toBeNull();
    expect(LocalStorageFs.getItem('PROFILE')).toBeNull();
    // V is replaced as a whole, so the `Thing` added above is gone and each namespace is empty
    // again.
    expect(V).toEqual({ app: {}, ui: {}, section: {}, modules: {}, topchart: {} });
    expect(second.controls.storeSnapshot()).toEqual({});
  });
});

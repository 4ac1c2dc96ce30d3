/*
 * Runs the shell's whole start on an in-memory platform under fake timers: install, update check,
 * load of the bundle, and the way back when an update fails. `boot` builds the page, an update
 * server and a mocked `document.head.append`, then fires the ready event and returns a `Shell` to
 * steer and observe the run. A bundle is just a text here, and words in it such as "slow" or
 * "throws" decide how its entry behaves. Tests publish files, call `App.restart` for a further
 * start and move the clock by hand, since nothing that waits on a timer goes on by itself.
 */
import SparkMD5 from 'spark-md5';
import { manifestOf } from './manifest.testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge, MemoryBridgeOptions } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { countryList } from './countries';
import { installShellGlobals } from './globals';

const SERVER = 'http://files.test/apps_remote/';
const FILES = { 'remote/remote.min': 'bundle script', 'remote/remote.min.css': 'bundle style' };
/**
 * The manifest nests by folder: `remote/remote.min` is found under `remote`, then `remote.min`,
 * with the MD5 of its text as the value.
 */
const MANIFEST = { remote: { 'remote.min': SparkMD5.hash(FILES['remote/remote.min']), 'remote.min.css': SparkMD5.hash(FILES['remote/remote.min.css']) } };

/**
 * With 'error' the script's element fires an error event; with 'no-entry' it loads normally but
 * leaves `RemoteInit` unset.
 */
type ScriptOutcome = 'ok' | 'error' | 'no-entry';

interface Shell {
  bridge: MemoryBridge;
  /** The installed script's text at each start of the bundle's entry. */
  ran: string[];
  /** Publishes these files on the update server, with their hashes in its manifest. */
  publish(files: Record<string, string>): void;
  /** Ends a start held by a script whose text says "slow". */
  finishStart(): void;
  /** Addresses of the bundle scripts put into the page. */
  loads: string[];
  /** Addresses the page was asked to preload, with their kind. */
  preloads: string[];
  /** How often the bundle's entry was started. */
  starts: () => number;
  /**
   * Holds for scripts put into the page from now on; one already appended keeps the outcome it was
   * given.
   */
  setScript(outcome: ScriptOutcome): void;
  /**
   * Changes only the status of the manifest's answer; the files themselves are still served.
   */
  setServerManifest(status: number): void;
}

/** Boots the shell on the memory platform; the page's head loads scripts as `script` says. */
function boot(opts: MemoryBridgeOptions & { script?: ScriptOutcome; shippedScript?: string; shippedExtra?: Record<string, string>; browserScript?: string } = {}): Shell {
  // Used both as the package's content and as the server's first publication, so a first start
  // finds nothing new to download.
  const shipped = { ...FILES, 'remote/remote.min': opts.shippedScript ?? FILES['remote/remote.min'], ...opts.shippedExtra };
  // The tests share one document, so each boot clears what the previous one left in it.
  document.head.replaceChildren();
  document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
  let manifestStatus = 200;
  let served: Record<string, string> = { ...shipped };
  let serverManifest = JSON.stringify(manifestOf(served));
  // `opts` is spread last and replaces whole keys: a test that gives `settings` or `packageFiles`
  // has to give them complete, because they are not merged with these defaults.
  const bridge = installTestPlatform({
    settings: { platform: 'android', simCountry: 'cl', language: 'es-CL' },
    packageFiles: {
      'server/countriesAvailables_30.json': JSON.stringify(countryList({ webBase: 'http://web.test/' })),
      'server/3.0/appFiles.json': JSON.stringify(manifestOf(shipped)),
      ...Object.fromEntries(Object.entries(shipped).map(([path, text]) => [`server/3.0/${path}`, text])),
    },
    http: (req) => {
      const path = req.url.replace(/\?.*$/, '');
      if (path === `${SERVER}3.0/appFiles.json`) return { status: manifestStatus, body: serverManifest };
      if (path === `${SERVER}3.0/network/NetworkTest`) return { body: 'test' };
      const file = served[path.slice(`${SERVER}3.0/`.length)];
      if (file !== undefined) return { body: file };
      return { status: 404 };
    },
    ...opts,
  });
  let outcome: ScriptOutcome = opts.script ?? 'ok';
  let starts = 0;
  const loads: string[] = [];
  const preloads: string[] = [];
  const ran: string[] = [];
  // Does nothing until a "slow" bundle starts; each such start replaces it, so it ends the latest
  // one.
  let finishStart = () => {};
  const root = () => document.getElementById('root')!;
  /** What the installed script does, by its text: "throws" while it loads; "hangs" never ends
   *  its start; "slow" ends it, ready, when the test says; "ready" marks the page ready at once;
   *  any other ends its start without the ready state. */
  const entryOf = (text: string) => ({
    // The words are checked in this order and the first match wins. A text with none of them, such
    // as 'bundle script', ends its start without marking the page ready.
    init: () => {
      starts++;
      ran.push(text);
      if (text.includes('hangs')) return new Promise(() => {});
      // The ready class is set before the promise resolves, so whoever waits for the start finds
      // the page ready when it ends.
      if (text.includes('slow')) return new Promise<void>((done) => (finishStart = () => { root().classList.add('ready'); done(); }));
      if (text.includes('ready')) root().classList.add('ready');
      return Promise.resolve();
    },
  });
  // The start animation is not installed in these tests.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('no such file'))));
  // The nodes are recorded but never reach the document, so no real loading happens; each one gets
  // its event from the timer below.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes: Array<Node | string>) => {
    for (const node of nodes) {
      if (!(node instanceof HTMLElement)) continue;
      if (node instanceof HTMLScriptElement) loads.push(node.src);
      if (node instanceof HTMLLinkElement && node.rel === 'preload') preloads.push(`${node.as} ${node.href}`);
      // Fixed at the moment of the append. Styles and preloads succeed in each case.
      const result = node instanceof HTMLScriptElement ? outcome : 'ok';
      // The event comes 10 ms later, after `append` has returned, as a real load would.
      setTimeout(async () => {
        if (node instanceof HTMLScriptElement) {
          // Removes the previous load's entry, so that a script that fails or brings none cannot
          // start the old one by mistake.
          delete (globalThis as { RemoteInit?: unknown }).RemoteInit;
          // Reads the installed file at load time, so `ran` tells which bundle was really in
          // place. A browser build has no installed folder and takes its text from the options.
          const text = isBrowser ? (opts.browserScript ?? 'browser bundle') : await bridge.dataDir.readText('remote/remote.min');
          if (text.includes('throws') && result === 'ok') {
            // Mimics a script that throws while it runs: the window gets an error event naming the
            // script's address, no entry appears, and the element still fires `load` afterwards.
            globalThis.dispatchEvent(new ErrorEvent('error', { filename: node.src, message: 'broken build', error: new Error('broken build') }));
          } else if (result === 'ok') {
            (globalThis as { RemoteInit?: unknown }).RemoteInit = entryOf(text);
          }
        }
        node.dispatchEvent(new Event(result === 'error' ? 'error' : 'load'));
      }, 10);
    }
  });
  // Declared after the mock that uses it, which works because the mock reads it only inside the
  // timer, after this line has run.
  const isBrowser = bridge.settings.platform === 'browser';
  installShellGlobals(document, { updateServer: SERVER, version: 'V.3.0.2', geoIpUrl: 'http://geo.test/json' });
  // Begins the start, so the globals must be installed and `append` mocked by now.
  bridge.controls.fireReady();
  return {
    bridge,
    loads,
    preloads,
    starts: () => starts,
    ran,
    // A wrapper, because the variable is replaced at each slow start; handing out its present
    // value would hand out the empty function.
    finishStart: () => finishStart(),
    publish(files) {
      // Adds to what is already published, so files of earlier publications stay. The manifest is
      // rebuilt along with them to keep the hashes matching.
      served = { ...served, ...files };
      serverManifest = JSON.stringify(manifestOf(served));
    },
    setScript: (next) => (outcome = next),
    setServerManifest: (status) => (manifestStatus = status),
  };
}

const message = () => document.querySelector('.error-msg-txt')?.textContent ?? null;
const tapButton = () => document.querySelector<HTMLElement>('.error-msg-btn')!.click();

beforeEach(() => {
  // Has to come before `boot`, so that the start's timers and clock are the fake ones.
  vi.useFakeTimers();
  // The shell logs why it falls back; the outcomes are what these tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('shell start', () => {
  it('installs the shipped bundle, checks for an update and loads the installed bundle once', async () => {
    const shell = boot();
    // Long enough for the 200 ms apply wait and the 10 ms script load, and far below the 10000 ms
    // animation limit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBe('3');
    expect(shell.loads).toHaveLength(1);
    expect(shell.loads[0]).toMatch(/^http:\/\/localhost\/_app_file_\/remote\/remote\.min\?ac=\d+$/);
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull(); // appended through the mocked head
    expect(shell.starts()).toBe(1);
    expect(message()).toBeNull();
  });

  it('reads the start animation once per start, from its very beginning', async () => {
    const shell = boot();
    // Matched by a part of the address, because each read ends in a query with the current time.
    const reads = () => vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/img/start-animation.html')).length;
    // Asked before the start's first step has answered.
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(1);
    void App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(2);
    expect(shell.starts()).toBe(2);
  });

  it('starts the bundle while the start animation\'s file is still being read', async () => {
    const shell = boot();
    await vi.advanceTimersByTimeAsync(1000);
    // This read never settles. The animation gives up reading only after 3000 ms, so a start
    // within 1000 ms proves that the bundle did not wait for it.
    vi.mocked(fetch).mockImplementation(() => new Promise(() => {}));
    void App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.starts()).toBe(2);
  });

  it('merges a retry, its timer and the network\'s return into one load of the bundle', async () => {
    const shell = boot({ connection: 'none' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe('Comprueba tu conexión a Internet');
    tapButton();
    // Checked without moving the clock: the tap itself has to replace the message.
    expect(message()).toBe('Iniciando');
    expect(document.querySelectorAll('.spinner > div')).toHaveLength(3);

    shell.bridge.controls.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // With the tap and `goOnline` these make several triggers for the same load. The 30000 ms
    // afterwards give a leftover retry timer time to fire, and still there may be one load.
    document.dispatchEvent(new CustomEvent('app-online', { detail: 'GOOD' }));
    document.dispatchEvent(new CustomEvent('app-online', { detail: 'GOOD' }));
    await vi.advanceTimersByTimeAsync(30000);
    expect(shell.loads).toHaveLength(1);
    expect(shell.starts()).toBe(1);

    // Once loaded, the shell no longer listens.
    document.dispatchEvent(new CustomEvent('app-online', { detail: 'GOOD' }));
    await vi.advanceTimersByTimeAsync(30000);
    expect(shell.loads).toHaveLength(1);
  });

  it.each<[string, ScriptOutcome]>([
    ['a script that cannot be loaded', 'error'],
    ['a script without the bundle entry', 'no-entry'],
  ])('handles %s like an entry that cannot start, and its retry loads again', async (_label, outcome) => {
    const shell = boot({ script: outcome });
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe('Ocurrió un error');
    expect(document.querySelector('.error-msg-btn')?.textContent).toBe('REINTENTAR');
    // The status is written only once the entry could be started, so a failed load leaves none.
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBeNull();
    expect(document.querySelector('.loading-container')).toBeNull();

    shell.setScript('ok');
    tapButton();
    await vi.advanceTimersByTimeAsync(1000);
    // Two scripts were put into the page but only the second reached an entry, hence two loads and
    // one start.
    expect(shell.loads).toHaveLength(2);
    expect(shell.starts()).toBe(1);
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBe('3');
  });

  it('retries a browser build\'s failed bundle from the web server alone', async () => {
    const shell = boot({ script: 'error', settings: { platform: 'browser', language: 'es' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe('Ocurrió un error');

    shell.setScript('ok');
    tapButton();
    await vi.advanceTimersByTimeAsync(1000);
    // Both attempts use the same address, resolved against the page and carrying the version as
    // query, unlike the changing `ac` number of an installed bundle.
    expect(shell.loads).toEqual(['server/remote/remote.min?v=V.3.0.2', 'server/remote/remote.min?v=V.3.0.2'].map((path) => new URL(path, location.href).href));
    expect(shell.starts()).toBe(1);
    // Nothing of the phone's road: no network test, no folder download.
    expect(shell.bridge.controls.requests).toEqual([]);
  });

  it('registers the browser build\'s offline page once the page is ready, and once a page', async () => {
    const register = vi.fn(() => Promise.resolve());
    // Configurable, because the `finally` block could not delete the property otherwise and later
    // tests would see it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    try {
      // The slow start leaves a gap between "started" and "ready", in which the registration must
      // not have happened yet.
      const shell = boot({ settings: { platform: 'browser', language: 'es' }, browserScript: 'browser bundle slow' });
      await vi.advanceTimersByTimeAsync(1000);
      expect([shell.starts(), register.mock.calls.length]).toEqual([1, 0]);
      shell.finishStart();
      await vi.advanceTimersByTimeAsync(0);
      expect(register.mock.calls).toEqual([['sw.js', { scope: './' }]]);
      void App.restart();
      await vi.advanceTimersByTimeAsync(1000);
      shell.finishStart();
      await vi.advanceTimersByTimeAsync(0);
      // The second start gets ready as well, yet the page keeps its single registration.
      expect([shell.starts(), register.mock.calls.length]).toEqual([2, 1]);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('starts the installed bundle when the update cannot be downloaded', async () => {
    const shell = boot();
    shell.setServerManifest(500);
    await vi.advanceTimersByTimeAsync(1000);
    // The shipped files were installed before the update check failed, so there is a bundle to
    // start.
    expect(shell.starts()).toBe(1);
    expect(message()).toBeNull();
  });

  it('shows the error when nothing is installed and the folder cannot be downloaded', async () => {
    // The stored folder is 'testing', while the package holds files for '3.0' only. Nothing can be
    // installed from it, and the download is the only source left.
    const shell = boot({ store: { BUNDLE_FOLDER_IN_USE_KEY2: 'testing' } });
    shell.setServerManifest(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.loads).toHaveLength(0);
    expect(message()).toBe('Ocurrió un error');
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBeNull();
  });

  it('restarts into a fresh load: the earlier load\'s disposers run and the page is emptied', async () => {
    const shell = boot();
    await vi.advanceTimersByTimeAsync(1000);
    const root = document.getElementById('root')!;
    // Plays the part of a bundle that got ready and drew something, neither of which 'bundle
    // script' does itself.
    root.classList.add('ready');
    root.append(document.createElement('main'));
    const disposed = vi.fn();
    (globalThis as { RemoteDisposers?: Array<() => void> }).RemoteDisposers = [disposed];

    // The promise is kept and awaited later: awaiting it here would hang, as the restart needs the
    // clock to move.
    const restarted = App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    await restarted;
    expect(disposed).toHaveBeenCalledOnce();
    // Stays false after the second load too, because 'bundle script' never sets the class; so the
    // restart must have removed it.
    expect(root.classList.contains('ready')).toBe(false);
    expect(root.children).toHaveLength(0);
    expect(shell.loads).toHaveLength(2);
    expect(shell.starts()).toBe(2);
  });

  it('asks for the bundle folder once per start and stores the chosen one once', async () => {
    const started = boot();
    const asks = vi.spyOn(Embed, 'getBundleFolder');
    const stores = vi.spyOn(LocalStorageFs, 'setItem');
    // Other keys are written during a start as well, so only the writes of the folder are counted.
    const folderWrites = () => stores.mock.calls.filter(([key]) => key === 'BUNDLE_FOLDER_IN_USE_KEY2');
    await vi.advanceTimersByTimeAsync(1000);
    // Network test, update check and bundle load all needed the folder; the SIM chose it.
    expect(shell()).toEqual({ asks: 1, writes: 1, folder: '3.0', starts: 1 });
    expect(folderWrites()[0][1]).toBe('3.0');

    const restarted = App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    await restarted;
    // The restart reads the stored folder anew and has nothing to store.
    expect(shell()).toEqual({ asks: 2, writes: 1, folder: '3.0', starts: 2 });

    // Being a function declaration, it can be used above this line, and it reads the counts anew
    // at each call.
    function shell() {
      return { asks: asks.mock.calls.length, writes: folderWrites().length, folder: LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2'), starts: started.starts() };
    }
  });

  it('answers the folder made current after the start, on every call', async () => {
    boot({ store: { BUNDLE_FOLDER_IN_USE_KEY2: '3.0' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await App.getBundleFolder()).toBe('3.0');
    // Changes the folder after the start has already asked for it; an answer remembered from the
    // start would still be '3.0'.
    await App.setBundleFolder('testing');
    expect(await App.getBundleFolder()).toBe('testing');
  });

  it.each(['3.0', '../3.0', 'a/b', '..', '', '%2e%2e'])('starts on folder "3.0" after the picker chose a row with folder "%s"', async (bundle) => {
    // Each row gets the same folder, so the result does not depend on which row the test picks.
    const list = countryList({ webBase: 'http://web.test/' }).map((row) => ({ ...row, bundle }));
    const shell = boot({
      settings: { platform: 'android', simCountry: '', language: 'es-CL' },
      packageFiles: {
        'server/countriesAvailables_30.json': JSON.stringify(list),
        'server/3.0/appFiles.json': JSON.stringify(MANIFEST),
        ...Object.fromEntries(Object.entries(FILES).map(([path, text]) => [`server/3.0/${path}`, text])),
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The picker appears because the SIM country is empty. The three clicks open the list, choose
    // a row and confirm.
    document.querySelector<HTMLElement>('.combo-pais-selected')!.click();
    document.querySelector<HTMLElement>('.combo-pais-item[data-indice="3"] .combo-pais-country')!.click();
    document.querySelector<HTMLElement>('.acciones .btn')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.starts()).toBe(1);
    expect(document.querySelectorAll('.login-container')).toHaveLength(1); // asked once
    expect(LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2')).toBe('3.0');
    expect(App.getRemoteUrl()).toBe(`${SERVER}3.0/`);
  });

  it('gives the update server address of the current folder', async () => {
    boot();
    await vi.advanceTimersByTimeAsync(1000);
    expect(App.getRemoteUrl()).toBe(`${SERVER}3.0/`);
    // A name with a path in it is rejected; a valid one changes both the address and the stored
    // folder.
    await expect(App.setBundleFolder('../x')).rejects.toBeDefined();
    await App.setBundleFolder('testing');
    expect(App.getRemoteUrl()).toBe(`${SERVER}testing/`);
    expect(LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2')).toBe('testing');
  });
});

describe('the apply wait', () => {
  /** How many starts of the bundle's entry there were `ms` after a restart. */
  async function startsAfter(shell: Shell, ms: number): Promise<number> {
    // Not awaited, since the restart goes on only while the clock below moves.
    void App.restart();
    await vi.advanceTimersByTimeAsync(ms);
    return shell.starts();
  }

  // The last value is the number of starts 150 ms after the restart, the boot's own start
  // included: 2 means the bundle already ran again, 1 means the 200 ms wait still holds it back.
  it.each([
    ['with nothing to download loads the bundle without the wait', {}, 2],
    ['with a changed file loads it only after the 200 ms wait', { 'remote/remote.min': 'v2 ready' }, 1],
  ])('a start %s', async (_label, files, starts) => {
    const shell = boot();
    await vi.advanceTimersByTimeAsync(1000);
    shell.publish(files);
    expect(await startsAfter(shell, 150)).toBe(starts);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.starts()).toBe(2);
  });
});

describe('the bundle fetched during the apply wait', () => {
  // The last value tells whether script and style are preloaded. A change to either one stops the
  // preload of both, while a change to another file does not.
  it.each([
    ['nothing was published', {}, true],
    ['another file was published', { 'remote/lazy-a.js': 'chunk' }, true],
    ['a new script was published', { 'remote/remote.min': 'bundle script v2' }, false],
    ['a new style was published', { 'remote/remote.min.css': 'bundle style v2' }, false],
  ])('%s', async (_label, files, fetchedAhead) => {
    const shell = boot();
    await vi.advanceTimersByTimeAsync(1000);
    shell.publish(files);
    // Emptied in place, because the mock goes on pushing into this same array.
    shell.preloads.length = 0;
    void App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    // Skips the boot's own load; the second address belongs to the restart.
    const [, script] = shell.loads;
    // A preload helps only if its address is the script's exact address, query included.
    expect(shell.preloads.includes(`script ${script}`)).toBe(fetchedAhead);
    expect(shell.preloads).toHaveLength(fetchedAhead ? 2 : 0);
    expect(shell.ran[1]).toBe((files as Record<string, string>)['remote/remote.min'] ?? 'bundle script');
  });

  it('is not used by a later attempt, whose files may have changed meanwhile', async () => {
    const shell = boot({ shippedScript: 'bundle script ready' });
    await vi.advanceTimersByTimeAsync(1000);
    shell.preloads.length = 0;
    // A file other than script and style, so there is something to apply and the bundle is still
    // fetched ahead.
    shell.publish({ 'remote/lazy-a.js': 'chunk' });
    void App.restart();
    // The apply wait has begun: the files are being fetched when a new attempt takes over.
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms lies within the 200 ms wait: script and style are requested, but nothing is loaded
    // yet.
    expect(shell.preloads).toHaveLength(2);
    void App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    // The boot's load and that of the last restart; the attempt in between was overtaken and loads
    // nothing.
    expect(shell.loads).toHaveLength(2);
    expect(shell.preloads).not.toContain(`script ${shell.loads[1]}`);
    expect(shell.ran).toEqual(['bundle script ready', 'bundle script ready']);
  });
});

describe('an update that cannot start', () => {
  const installed = () => globalThis.bridge.dataDir.readText('remote/remote.min');
  // The kept bundle is looked for by its manifest.
  const kept = () => globalThis.bridge.dataDir.exists('kept/appFiles.json');
  // `trial` is the version whose start has not yet proved itself and is absent otherwise;
  // `refused` lists the versions that failed.
  const trialState = async () => JSON.parse(await globalThis.bridge.dataDir.readText('bundleTrial.json')) as { trial?: string; refused: string[] };
  // A version is the hash of the whole manifest, so a change to any one file makes another
  // version.
  const versionOf = (files: Record<string, string>) => SparkMD5.hash(JSON.stringify(manifestOf({ ...FILES, ...files })));
  // The question mark belongs to the match: it leaves out requests for `remote.min.css`.
  const scriptFetches = (shell: Shell) => shell.bridge.controls.requests.filter((r) => r.url.includes('/remote/remote.min?')).length;
  const errorLog = async (shell: Shell) => JSON.parse((await shell.bridge.store.get('errors')) ?? '[]') as Array<Record<string, unknown>>;

  /** A phone whose shipped bundle has started and reached ready once. */
  async function started(): Promise<Shell> {
    // The text contains "ready", so this bundle has proved itself and may be kept when an update
    // is applied.
    const shell = boot({ shippedScript: 'shipped ready' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.ran).toEqual(['shipped ready']);
    return shell;
  }

  /** The next start of the app: the shell's start runs again and loads the bundle. */
  async function nextStart(ms = 1000): Promise<void> {
    void App.restart();
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('keeps the installed bundle while the applied one starts, and drops it once that one is ready', async () => {
    const shell = await started();
    // The slow start keeps the trial open, so that both bundles can be looked at before it is
    // decided.
    shell.publish({ 'remote/remote.min': 'v2 slow' });
    await nextStart();
    expect(shell.ran).toEqual(['shipped ready', 'v2 slow']);
    expect(await installed()).toBe('v2 slow');
    expect(await globalThis.bridge.dataDir.readText('kept/remote/remote.min')).toBe('shipped ready');
    expect(await trialState()).toEqual({ trial: versionOf({ 'remote/remote.min': 'v2 slow' }), firstStart: expect.any(Number), refused: [] });

    shell.finishStart();
    // Moving by 0 ms lets the promise steps after the start run without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(await kept()).toBe(false);
    expect(await trialState()).toEqual({ refused: [] });
    // The next start runs it as the installed bundle, with nothing to download.
    const fetched = scriptFetches(shell);
    await nextStart();
    expect(shell.ran.at(-1)).toBe('v2 slow');
    expect(scriptFetches(shell)).toBe(fetched);
  });

  // The last value is the time until the failure shows: the first two are noticed at once, a
  // hanging start only when its 120000 ms are over.
  it.each([
    ['throws while its script runs', 'v2 throws', 0],
    ['ends its start without the ready state', 'v2 stops', 0],
    ['is not ready 120000 ms after its start', 'v2 hangs', 120000],
  ])('starts the kept bundle instead of one that %s, and never applies that version again', async (_case, script, waitMs) => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': script });
    await nextStart(waitMs + 1000);
    expect(shell.ran.at(-1)).toBe('shipped ready');
    expect(await installed()).toBe('shipped ready');
    // The manifest has to go back together with the script; otherwise the next check would compare
    // against the refused version's hashes.
    expect(await globalThis.bridge.dataDir.readText('appFiles.json')).toBe(JSON.stringify(manifestOf({ ...FILES, 'remote/remote.min': 'shipped ready' })));
    expect(document.getElementById('root')!.classList.contains('ready')).toBe(true);
    expect(message()).toBeNull();
    expect(await kept()).toBe(false);
    const version = versionOf({ 'remote/remote.min': script });
    // Compared as a whole: the version is refused and no trial is left open.
    expect(await trialState()).toEqual({ refused: [version] });
    expect(await errorLog(shell)).toEqual([expect.objectContaining({ type: 'bundle-rollback', version })]);

    // Still published: the next starts neither download nor apply it.
    const fetched = scriptFetches(shell);
    // Waits just as long as before, so that a second trial of the same version would have had time
    // to fail and show up.
    await nextStart(waitMs + 1000);
    expect(shell.ran.at(-1)).toBe('shipped ready');
    expect(scriptFetches(shell)).toBe(fetched);
    expect(LocalStorageFs.getItem('REMOTE_STATUS')).toBeNull();
    expect(await installed()).toBe('shipped ready');
  });

  it('waits the whole 120000 ms for the first start before it goes back', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 hangs' });
    await nextStart();
    const startedAt = shell.ran.length;
    // `nextStart` already used 1000 ms, so this ends 119999 ms after the restart, just short of
    // the limit.
    await vi.advanceTimersByTimeAsync(120000 - 1000 - 1);
    expect(shell.ran).toHaveLength(startedAt);
    expect(await installed()).toBe('v2 hangs');
    // Goes past the limit by enough to cover the apply wait and the load, which come before the
    // version's first start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.ran.at(-1)).toBe('shipped ready');
  });

  it('counts the 120000 ms from the first start of the version, whatever restarts came since', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 hangs' });
    const first = Date.now();
    await nextStart(30000);
    // Restarts about 30000 ms into the trial. Were the limit counted anew from here, it would end
    // near 150000 ms.
    await nextStart(0);
    // Moves to 119000 ms after the first restart, when the version is still in place; the 2000 ms
    // below then cross the limit counted from its first start.
    await vi.advanceTimersByTimeAsync(first + 119000 - Date.now());
    expect(shell.ran).toEqual(['shipped ready', 'v2 hangs', 'v2 hangs']);
    expect(await installed()).toBe('v2 hangs');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.ran.at(-1)).toBe('shipped ready');
    expect(await installed()).toBe('shipped ready');
    expect((await trialState()).refused).toEqual([versionOf({ 'remote/remote.min': 'v2 hangs' })]);
  });

  it('goes back at once when the app opens again after the limit, without running the version', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 slow' });
    await nextStart();
    // Closed during that start, opened again five minutes later.
    vi.setSystemTime(Date.now() + 300000);
    // Setting the system time moves the clock without firing timers, as when the app is closed.
    // The stored first start is then 300000 ms old, past the 120000 ms, so this start itself has
    // to decide.
    await nextStart();
    expect(shell.ran).toEqual(['shipped ready', 'v2 slow', 'shipped ready']);
    expect(await installed()).toBe('shipped ready');
  });

  it('shows the start animation while the version on trial starts, and only then', async () => {
    const loading = () => document.querySelector('.loading-container');
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 hangs' });
    await nextStart(60000);
    // After 60000 ms the usual 10000 ms limit is long over, so only the hold for a trial keeps the
    // container.
    expect(loading()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(61000);
    expect(shell.ran.at(-1)).toBe('shipped ready');
    // The kept bundle has only just started, about 121000 ms after the restart. Its start is not
    // on trial, so the ordinary 10000 ms count from here, and the container is gone after the next
    // step.
    expect(loading()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    expect(loading()).toBeNull();
  });

  it('takes the start animation away after 10000 ms of a start that is not on trial', async () => {
    const loading = () => document.querySelector('.loading-container');
    // The animation's file cannot be read in these tests, so the removal comes from the fallback
    // timer: still there at 9000 ms, gone at 11000 ms.
    boot({ shippedScript: 'shipped hangs' });
    await vi.advanceTimersByTimeAsync(9000);
    expect(loading()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loading()).toBeNull();
  });

  it('applies the next publication after a refused one as usual', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 throws' });
    await nextStart();
    expect(shell.ran.at(-1)).toBe('shipped ready');

    shell.publish({ 'remote/remote.min': 'v3 ready' });
    await nextStart();
    expect(shell.ran.at(-1)).toBe('v3 ready');
    expect(await installed()).toBe('v3 ready');
    expect(await kept()).toBe(false);
    // A later success does not clear the list: v2 stays refused.
    expect((await trialState()).refused).toEqual([versionOf({ 'remote/remote.min': 'v2 throws' })]);
  });

  it('goes back to the last bundle that was ready, not to the shipped one', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 ready' });
    await nextStart();
    shell.publish({ 'remote/remote.min': 'v3 throws' });
    await nextStart();
    // v3 is missing because a throwing script never gets as far as its entry. The second 'v2
    // ready' is the return to the kept bundle.
    expect(shell.ran.slice(1)).toEqual(['v2 ready', 'v2 ready']);
    expect(await installed()).toBe('v2 ready');
  });

  it('keeps no bundle that never reached ready: a failing update after it goes back further', async () => {
    const shell = await started();
    shell.publish({ 'remote/remote.min': 'v2 slow' });
    await nextStart();
    // Left before its start ended (the app was closed), then the next publication.
    shell.publish({ 'remote/remote.min': 'v3 throws' });
    await nextStart();
    expect(shell.ran).toEqual(['shipped ready', 'v2 slow', 'shipped ready']);
    expect(await installed()).toBe('shipped ready');
    // Only v3 is refused; v2 was left before its start was decided and did not fail.
    expect((await trialState()).refused).toEqual([versionOf({ 'remote/remote.min': 'v3 throws' })]);
  });

  it('treats a shipped bundle that throws as before: the error and its retry', async () => {
    const shell = boot({ shippedScript: 'shipped throws' });
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing has been kept at a first installation, so there is no bundle to go back to and the
    // user gets the error.
    expect(shell.ran).toEqual([]);
    expect(message()).toBe('Ocurrió un error');
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBeNull();
  });
});

describe('an installation whose rest is copied after the start', () => {
  // Neither file is read by the start, so their copy can wait until the page is ready.
  const EXTRA = { 'img/avatar.jpg': 'avatar', 'remote/carMode-1a2b3c4d.js': 'lazy screen' };
  const dataFile = (shell: Shell, path: string) => shell.bridge.controls.dataFiles()[path];

  it('runs the bundle with what the start reads, and copies the rest once the page is ready', async () => {
    const shell = boot({ shippedScript: 'shipped slow', shippedExtra: EXTRA });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.ran).toEqual(['shipped slow']);
    expect(dataFile(shell, 'img/avatar.jpg')).toBeUndefined();
    // While a file is not copied yet, its address in the package is given instead; once it is
    // copied the answer is undefined.
    expect(App.packageAddress?.('img/avatar.jpg')).toBe('server/3.0/img/avatar.jpg');
    // Time alone must not begin the copy: five more seconds pass and the file is still absent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dataFile(shell, 'img/avatar.jpg')).toBeUndefined();

    shell.finishStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(dataFile(shell, 'img/avatar.jpg')).toBe('avatar');
    expect(dataFile(shell, 'remote/carMode-1a2b3c4d.js')).toBe('lazy screen');
    // The note of the unfinished copy goes away once all the files are in place.
    expect(dataFile(shell, 'installPending.json')).toBeUndefined();
    expect(App.packageAddress?.('img/avatar.jpg')).toBeUndefined();
  });

  it('applies an update over an unfinished copy: the update\'s file stays and the one it replaces is kept from the package', async () => {
    const shell = boot({ shippedScript: 'shipped slow', shippedExtra: EXTRA });
    await vi.advanceTimersByTimeAsync(1000);
    // Changes the script and the picture but not the lazy screen, so one uncopied file is replaced
    // by the update and one is left for the copy.
    shell.publish({ 'remote/remote.min': 'v2 slow', 'img/avatar.jpg': 'avatar v2' });
    void App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.ran).toEqual(['shipped slow', 'v2 slow']);
    expect(dataFile(shell, 'img/avatar.jpg')).toBe('avatar v2');
    // The old picture had never been copied to the data folder, so its kept version has to come
    // from the package.
    expect(dataFile(shell, 'kept/img/avatar.jpg')).toBe('avatar');
    // Left alone by the update, it is not kept: the unfinished copy brings it in later.
    expect(dataFile(shell, 'kept/remote/carMode-1a2b3c4d.js')).toBeUndefined();

    shell.finishStart();
    await vi.advanceTimersByTimeAsync(0);
    // The copy finishes after the update was applied and must pass over this file, or the shipped
    // 'avatar' would overwrite the newer one.
    expect(dataFile(shell, 'img/avatar.jpg')).toBe('avatar v2');
    expect(dataFile(shell, 'remote/carMode-1a2b3c4d.js')).toBe('lazy screen');
    expect(dataFile(shell, 'installPending.json')).toBeUndefined();
  });
});

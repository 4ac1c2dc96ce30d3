import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge, MemoryBridgeOptions } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { countryList } from './countries';
import { installShellGlobals } from './globals';

const SERVER = 'http://files.test/apps_remote/';
const FILES = { 'remote/remote.min': 'bundle script', 'remote/remote.min.css': 'bundle style' };
const MANIFEST = { remote: { 'remote.min': SparkMD5.hash(FILES['remote/remote.min']), 'remote.min.css': SparkMD5.hash(FILES['remote/remote.min.css']) } };

type ScriptOutcome = 'ok' | 'error' | 'no-entry';

interface Shell {
  bridge: MemoryBridge;
  /** Addresses of the bundle scripts put into the page. */
  loads: string[];
  /** How often the bundle's entry was started. */
  starts: () => number;
  setScript(outcome: ScriptOutcome): void;
  setServerManifest(status: number): void;
}

/** Boots the shell on the memory platform; the page's head loads scripts as `script` says. */
function boot(opts: MemoryBridgeOptions & { script?: ScriptOutcome } = {}): Shell {
  document.head.replaceChildren();
  document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
  let manifestStatus = 200;
  const bridge = installTestPlatform({
    settings: { platform: 'android', simCountry: 'cl', language: 'es-CL' },
    packageFiles: {
      'server/countriesAvailables_30.json': JSON.stringify(countryList({ webBase: 'http://web.test/' })),
      'server/3.0/appFiles.json': JSON.stringify(MANIFEST),
      ...Object.fromEntries(Object.entries(FILES).map(([path, text]) => [`server/3.0/${path}`, text])),
    },
    http: (req) => {
      const path = req.url.replace(/\?.*$/, '');
      if (path === `${SERVER}3.0/appFiles.json`) return { status: manifestStatus, body: JSON.stringify(MANIFEST) };
      if (path === `${SERVER}3.0/network/NetworkTest`) return { body: 'test' };
      return { status: 404 };
    },
    ...opts,
  });
  let outcome: ScriptOutcome = opts.script ?? 'ok';
  let starts = 0;
  const loads: string[] = [];
  // The start animation is not installed in these tests.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no such file')));
  vi.spyOn(document.head, 'append').mockImplementation((...nodes: Array<Node | string>) => {
    for (const node of nodes) {
      if (!(node instanceof HTMLElement)) continue;
      if (node instanceof HTMLScriptElement) loads.push(node.src);
      const result = node instanceof HTMLScriptElement ? outcome : 'ok';
      setTimeout(() => {
        if (node instanceof HTMLScriptElement) {
          delete (globalThis as { RemoteInit?: unknown }).RemoteInit;
          if (result === 'ok') (globalThis as { RemoteInit?: unknown }).RemoteInit = { init: () => void starts++ };
        }
        node.dispatchEvent(new Event(result === 'error' ? 'error' : 'load'));
      }, 10);
    }
  });
  installShellGlobals(document, { updateServer: SERVER, version: 'V.3.0.2', geoIpUrl: 'http://geo.test/json' });
  bridge.controls.fireReady();
  return {
    bridge,
    loads,
    starts: () => starts,
    setScript: (next) => (outcome = next),
    setServerManifest: (status) => (manifestStatus = status),
  };
}

const message = () => document.querySelector('.error-msg-txt')?.textContent ?? null;
const tapButton = () => document.querySelector<HTMLElement>('.error-msg-btn')!.click();

describe('shell start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The shell logs why it falls back; the outcomes are what these tests check.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('installs the shipped bundle, checks for an update and loads the installed bundle once', async () => {
    const shell = boot();
    await vi.advanceTimersByTimeAsync(1000);
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBe('3');
    expect(shell.loads).toHaveLength(1);
    expect(shell.loads[0]).toMatch(/^http:\/\/localhost\/_app_file_\/remote\/remote\.min\?ac=\d+$/);
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull(); // appended through the mocked head
    expect(shell.starts()).toBe(1);
    expect(message()).toBeNull();
  });

  it('merges a retry, its timer and the network\'s return into one load of the bundle', async () => {
    const shell = boot({ connection: 'none' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe('Comprueba tu conexión a Internet');
    tapButton();
    expect(message()).toBe('Iniciando');
    expect(document.querySelectorAll('.spinner > div')).toHaveLength(3);

    shell.bridge.controls.goOnline();
    await vi.advanceTimersByTimeAsync(0);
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
    expect(LocalStorageFs.getItem('VERSION_STATUS')).toBeNull();
    expect(document.querySelector('.loading-container')).toBeNull();

    shell.setScript('ok');
    tapButton();
    await vi.advanceTimersByTimeAsync(1000);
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
    expect(shell.loads).toEqual(['server/remote/remote.min?v=V.3.0.2', 'server/remote/remote.min?v=V.3.0.2'].map((path) => new URL(path, location.href).href));
    expect(shell.starts()).toBe(1);
    // Nothing of the phone's road: no network test, no folder download.
    expect(shell.bridge.controls.requests).toEqual([]);
  });

  it('starts the installed bundle when the update cannot be downloaded', async () => {
    const shell = boot();
    shell.setServerManifest(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.starts()).toBe(1);
    expect(message()).toBeNull();
  });

  it('shows the error when nothing is installed and the folder cannot be downloaded', async () => {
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
    root.classList.add('ready');
    root.append(document.createElement('main'));
    const disposed = vi.fn();
    (globalThis as { RemoteDisposers?: Array<() => void> }).RemoteDisposers = [disposed];

    const restarted = App.restart();
    await vi.advanceTimersByTimeAsync(1000);
    await restarted;
    expect(disposed).toHaveBeenCalledOnce();
    expect(root.classList.contains('ready')).toBe(false);
    expect(root.children).toHaveLength(0);
    expect(shell.loads).toHaveLength(2);
    expect(shell.starts()).toBe(2);
  });

  it('asks for the bundle folder once per start and stores the chosen one once', async () => {
    const started = boot();
    const asks = vi.spyOn(Embed, 'getBundleFolder');
    const stores = vi.spyOn(LocalStorageFs, 'setItem');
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

    function shell() {
      return { asks: asks.mock.calls.length, writes: folderWrites().length, folder: LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2'), starts: started.starts() };
    }
  });

  it('answers the folder made current after the start, on every call', async () => {
    boot({ store: { BUNDLE_FOLDER_IN_USE_KEY2: '3.0' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await App.getBundleFolder()).toBe('3.0');
    await App.setBundleFolder('testing');
    expect(await App.getBundleFolder()).toBe('testing');
  });

  it.each(['3.0', '../3.0', 'a/b', '..', '', '%2e%2e'])('starts on folder "3.0" after the picker chose a row with folder "%s"', async (bundle) => {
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
    await expect(App.setBundleFolder('../x')).rejects.toBeDefined();
    await App.setBundleFolder('testing');
    expect(App.getRemoteUrl()).toBe(`${SERVER}testing/`);
    expect(LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2')).toBe('testing');
  });
});

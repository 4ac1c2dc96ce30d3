/*
 * Pins when the code of a lazy file is fetched, when the instance made from it is handed out, and
 * what becomes of uses that come too early. The cases wrap a stubbed fetch with `lazy`, so the
 * test decides when the file arrives or fails, and mostly put `lazyScreen` on top. Arrival passes
 * through promises, hence the waits before a late result is checked. Without a start sheet in the
 * page a screen waits for its file alone; the last group adds such a sheet, in freshly loaded
 * modules.
 */
import { drawnInto, lazy, lazyScreen } from './lazyLibs';

describe('a screen behind its façade', () => {
  it('is made once, on first use; runs at once once its file is in; a failed fetch is logged and tried again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fetches = 0;
    const file = lazy(async () => {
      fetches += 1;
      // The rejection clears the loader's stored promise. If it stayed, the `load()` further down
      // would get this same failure back and `fetches` would stop at 1.
      if (fetches === 1) throw new Error('offline');
      return { create: () => ({ opened: [] as string[] }) };
    });
    const made = vi.fn((lib: { create(): { opened: string[] } }) => lib.create());
    const screen = lazyScreen(file, made, 'screen');
    // `get()` only looks and starts no fetch, so the count is still 0 afterwards.
    expect(screen.get()).toBeUndefined();
    expect(fetches).toBe(0);

    // This use is dropped with the failed load and not replayed later, which is why `opened` ends
    // as second, third.
    screen.run((s) => s.opened.push('first'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('screen not loaded', expect.any(Error)));
    expect(made).not.toHaveBeenCalled();

    const second = await screen.load();
    second.opened.push('second');
    // Now in: the next use runs in the same task, on the same instance.
    screen.run((s) => s.opened.push('third'));
    expect(screen.get()).toBe(second);
    expect(second.opened).toEqual(['second', 'third']);
    expect(made).toHaveBeenCalledTimes(1);
    expect(fetches).toBe(2);
    warn.mockRestore();
  });

  it('hands back its holder at once: empty while the file comes, drawn into when it arrives unless put away, drawn at once after', async () => {
    let arrive: (lib: { label: string }) => void = () => undefined;
    const screen = lazyScreen(lazy(() => new Promise<{ label: string }>((done) => (arrive = done))), (lib) => lib, 'screen');
    const draw = (lib: { label: string }, into: HTMLElement) => { into.textContent = lib.label; };
    // Serves as `wanted`, which is asked only after a wait: `shown` is in the page and gets drawn,
    // `left` never was and stays empty.
    const placed = (into: HTMLElement) => into.isConnected;
    const first = drawnInto(screen, document.createElement('div'), draw);
    const shown = drawnInto(screen, document.body.appendChild(document.createElement('div')), draw, placed);
    // Put away before the file came: nothing to draw into.
    const left = drawnInto(screen, document.createElement('div'), draw, placed);
    expect(first.textContent).toBe('');
    arrive({ label: 'Mi Cuenta' });
    await vi.waitFor(() => expect(first.textContent).toBe('Mi Cuenta'));
    expect([shown.textContent, left.textContent]).toEqual(['Mi Cuenta', '']);
    // Once in, a holder is drawn before its caller places it.
    expect(drawnInto(screen, document.createElement('div'), draw, placed).textContent).toBe('Mi Cuenta');
    shown.remove();
  });
});

describe('a lazy file on a first start', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is fetched once the shell has every file of the bundle in place', async () => {
    let copied!: () => void;
    vi.stubGlobal('App', { installed: () => new Promise<void>((done) => (copied = done)) });
    const fetch = vi.fn(async () => 'library');
    const file = lazy(fetch);
    const loading = file.load();
    // The fetch is chained on the copy's promise, so it cannot start until `copied()` is called,
    // however many turns pass.
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    copied();
    expect(await loading).toBe('library');
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('a screen whose styles are in the late sheet', () => {
  afterEach(() => document.head.replaceChildren());

  it('is not drawn while that sheet is on its way, even with its file in, and is drawn once it came', async () => {
    // A fresh load of the bundle: the late sheet's wait belongs to one load.
    vi.resetModules();
    // Both imports share one new `lateStyles` state. The `lazyLibs` imported at the top keeps its
    // own, which this late sheet would never settle.
    const { lazy, lazyScreen } = await import('./lazyLibs');
    const { addLateStyles } = await import('./lateStyles');
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = 'server/remote/remote.min.css';
    document.head.append(sheet);
    // Kept out of the page, where the test DOM would answer its load at once with an error.
    vi.spyOn(sheet, 'after').mockImplementation(() => undefined);
    const late = addLateStyles()!;
    const file = lazy(async () => ({ label: 'Ajustes' }));
    // With the file already in, the sheet is the one thing left to hold the screen back.
    await file.load();
    const screen = lazyScreen(file, (lib) => lib, 'screen');
    const drawn: string[] = [];
    expect(screen.get()).toBeUndefined();
    screen.run((instance) => drawn.push(instance.label));
    // A few microtask turns give a wrongly early draw the chance to show.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(drawn).toEqual([]);

    late.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(drawn).toEqual(['Ajustes']));
    expect(screen.get()).toEqual({ label: 'Ajustes' });
  });
});

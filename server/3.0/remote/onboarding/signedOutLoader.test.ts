import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { installTestPlatform } from '../../../../platform/testing';

/** The signed-out file arrives when a test opens the gate. */
const file = (() => {
  let open: () => void = () => {};
  const state = {
    gate: Promise.resolve(),
    imports: 0,
    fail: false,
    drawn: [] as string[],
    containers: [] as HTMLElement[],
    // The promise's executor runs at once, so `open` already holds the new gate's resolver when
    // `close` returns.
    close() { state.gate = new Promise<void>((resolve) => { open = resolve; }); },
    open: () => open(),
  };
  return state;
})();

let root: HTMLElement;
/** A fresh copy of the loaders per test: each starts with the file still to come. */
let loader: typeof import('./signedOutLoader');

beforeEach(async () => {
  // The gate must be shut before the loader is imported and used, or the file could arrive too
  // early. `fail` is not reset here: a test that sets it puts it back.
  file.close();
  file.imports = 0;
  file.drawn = [];
  file.containers = [];
  installTestPlatform();
  root = Object.assign(document.createElement('div'), { id: 'root' });
  document.body.append(root);
  fake.part('V.app.Layout', { getElements: () => ({ root }) });
  // Dropping the cached modules makes the import below build a new `signedOutFile`. The mock has
  // to be registered before that import.
  vi.resetModules();
  vi.doMock('./lazy/signedOut', async () => {
    // Counted before the gate, so a fetch still waiting for its file is counted too.
    file.imports++;
    await file.gate;
    if (file.fail) throw new Error('offline');
    const screens = (container: () => HTMLElement) => ({
      init() {
        file.containers.push(container());
        container().append(Object.assign(document.createElement('p'), { className: 'first-screen' }));
        file.drawn.push('first screen');
      },
      drawLanding: () => file.drawn.push('landing'),
    });
    return {
      createOnboarding: screens,
      createOnboardingScreen: () => ({ initEasterEgg: () => file.drawn.push('band') }),
      createTvLogin: (root: HTMLElement) => ({
        init: () => { root.textContent = 'TV sign-in'; file.drawn.push('TV sign-in'); return root; },
        goBack: () => root.isConnected,
      }),
    };
  });
  loader = await import('./signedOutLoader');
});

afterEach(() => {
  disposePreviousLoad();
  document.body.replaceChildren();
});

/**
 * Gives a probe of whether the promise has fulfilled, so a test can look without waiting for it.
 */
const settled = (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

describe('the signed-out screens before and after their file', () => {
  it('places the container at once, draws into it once the file comes and settles only then; later calls run at once', async () => {
    fake('V.app.Onboarding', loader.createOnboardingLoader());
    fake('OnboardingScreen', loader.createOnboardingScreenLoader());
    const drawn = V.app.Onboarding.init();
    // The drawers the start adds next go after the container, as before the screens moved.
    root.append(Object.assign(document.createElement('div'), { className: 'drawers' }));
    globalThis.OnboardingScreen.initEasterEgg();
    const done = settled(drawn);
    expect([...root.children].map((child) => child.className)).toEqual(['onboarding-wrap', 'drawers']);
    await Promise.resolve();
    expect([file.drawn, done()]).toEqual([[], false]);

    file.open();
    await drawn;
    expect(file.drawn).toEqual(['first screen', 'band']);
    expect(file.containers).toEqual([V.app.Onboarding.getContainer()]);
    expect(root.querySelector('.onboarding-wrap > .first-screen')).not.toBeNull();

    V.app.Onboarding.drawLanding(true);
    expect(file.drawn).toEqual(['first screen', 'band', 'landing']);
    expect(file.imports).toBe(1);
    expect(loader.signedOutFile.get()).toBeDefined();
  });

  it('fetches the file once from an early preload, and draws nothing for a load that ended before it came', async () => {
    fake('V.app.Onboarding', loader.createOnboardingLoader());
    V.app.Onboarding.preload();
    V.app.Onboarding.preload();
    const drawn = V.app.Onboarding.init();
    V.app.Onboarding.drawLanding();
    // A sign-in restarts the bundle in the page: the old load's screens must stay away.
    disposePreviousLoad();
    // The old load is disposed by now, so both queued draws are skipped, yet `init` still settles
    // because its wait follows the file and not the drawing.
    file.open();
    await drawn;
    expect([file.imports, file.drawn]).toEqual([1, []]);
  });

  it('settles the first screen\'s wait when the file cannot come, and the next call tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake('V.app.Onboarding', loader.createOnboardingLoader());
    file.fail = true;
    file.open();
    await V.app.Onboarding.init();
    expect(file.drawn).toEqual([]);
    file.fail = false;
    // The second import shows that a failed load is not kept: the count goes from 1 to 2 and the
    // screen is drawn.
    await V.app.Onboarding.init();
    expect([file.imports, file.drawn]).toEqual([2, ['first screen']]);
  });

  it.each([
    ['stays in the page', true, ['TV sign-in']],
    ['left the page meanwhile', false, []],
  ])('the TV sign-in hands back its root at once and is drawn once its code comes when it %s', async (_label, stays, drawn) => {
    fake('V.app.TvLogin', loader.createTvLoginLoader());
    const screen = V.app.TvLogin.init();
    root.append(screen);
    // Nothing of it shows yet, so the back key is not the sign-in's.
    expect([screen.className, V.app.TvLogin.goBack()]).toEqual(['tv-login', false]);
    if (!stays) screen.remove();
    file.open();
    await loader.signedOutFile.load();
    // One more turn lets the queued draw run after the file's own promise has settled.
    await Promise.resolve();
    expect(file.drawn).toEqual(drawn);
    // The instance is made in both cases, but its `init` is skipped for a removed root. `goBack`
    // then reaches the instance and answers whether the root is still in the page.
    expect(V.app.TvLogin.goBack()).toBe(stays);
  });
});

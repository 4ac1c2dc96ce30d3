/*
 * Drives fileWorkerInControl against a fake container in which registering and taking control are
 * separate events fired by hand. The tests look at the returned promise between those events, so
 * they can tell a worker that is merely registered from one that controls the page. The order
 * matters: the call comes first, then the registration settles, then control is taken.
 */
import { fileWorkerInControl } from './fileWorker';

const URL_ = new URL('http://device.test/file-sw.js');

/** A service worker container whose registration settles only when the test says so. */
function fakeContainer(controlled: boolean) {
  const listeners: Array<() => void> = [];
  const claims: unknown[] = [];
  let settle: () => void = () => {};
  const container = {
    controller: (controlled ? {} : null) as ServiceWorker | null,
    register: vi.fn(() => new Promise<ServiceWorkerRegistration>((resolve) => {
      settle = () => resolve({ active: { postMessage: (m: unknown) => claims.push(m) } } as unknown as ServiceWorkerRegistration);
    })),
    addEventListener: vi.fn((_type: string, listener: () => void) => void listeners.push(listener)),
  };
  return {
    container: container as unknown as ServiceWorkerContainer,
    register: container.register,
    claims,
    // Wrapped in a function because settle is replaced when register runs; passing settle itself
    // would hand out the initial no-op.
    settleRegistration: () => settle(),
    takeControl() {
      // The controller is set before the listeners run, so a listener that reads it sees the page
      // as controlled.
      container.controller = {} as ServiceWorker;
      for (const listener of listeners) listener();
    },
  };
}

const state = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timeout runs after the microtasks already queued, so false here means the promise is
  // still pending, not just slow by a few awaits.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('local-file worker in control', () => {
  it('does not wait for a registration on a page the worker already controls', async () => {
    const fake = fakeContainer(true);
    // The registration never settles here: a start that waited for it would hang.
    expect(await state(fileWorkerInControl(fake.container, URL_))).toBe(true);
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('registers on an uncontrolled page and waits until the worker takes it', async () => {
    const fake = fakeContainer(false);
    const inControl = fileWorkerInControl(fake.container, URL_);
    // Can be checked without awaiting, since an async function runs synchronously up to its first
    // await, which here is the register call.
    expect(fake.register).toHaveBeenCalledWith(URL_, { scope: './' });
    fake.settleRegistration();
    expect(await state(inControl)).toBe(false);
    // An active worker that did not take the page (a forced reload) is asked to.
    expect(fake.claims).toEqual(['claim']);
    fake.takeControl();
    expect(await state(inControl)).toBe(true);
  });

  it('fails where there are no service workers', async () => {
    await expect(fileWorkerInControl(undefined, URL_)).rejects.toThrow();
  });
});

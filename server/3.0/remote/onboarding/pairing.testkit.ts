/**
 * Test set-up for the pairing screens: the UI kit and the drawer stack on the memory platform,
 * a fake REST client whose public and signed answers a test decides, a signed-in or signed-out
 * user, and the pairing modules themselves.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { createDrawers } from '../frame/drawers';
import type { MemoryBridge } from '../../../../platform/memory';
import { createMemoryScanner, type MemoryScanner } from '../../../../platform/memory/scanner';
import { installUiKit } from '../ui/uiKit.testkit';
import { createAlexaAuthentication } from './alexaAuthentication';
import { createCodeAuthentication } from './codeAuthentication';
import { createDeviceAuthentication } from './deviceAuthentication';
import { loadedQrEncoder, loadQrEncoder } from '../core/lazyLibs';
import { createOnboardingScreen } from './onboardingScreen';
import { createQRScanner } from './qrScanner';
import { installLayoutRoot } from './onboarding.testkit';
import { createTvLogin } from './tvLogin';
import { fake } from '../core/fake.testkit';

export type Answer = (path: string) => unknown;

export interface PairingSetup {
  bridge: MemoryBridge;
  scanner?: MemoryScanner;
  api: {
    doPublicRequest: ReturnType<typeof vi.fn>;
    doRequest: ReturnType<typeof vi.fn>;
    setRefreshToken: ReturnType<typeof vi.fn>;
  };
  navigate: ReturnType<typeof vi.fn>;
  alerts: unknown[];
  user: { logged: boolean };
  cleanup(): void;
}

export interface PairingOptions {
  browser?: boolean;
  androidTv?: boolean;
  logged?: boolean;
  scanner?: boolean;
  /** Public answers by path; a thrown error is a failed request. */
  publicAnswer?: Answer;
  signedAnswer?: Answer;
}

export function installPairing(opts: PairingOptions = {}): PairingSetup {
  const kit = installUiKit({ browser: opts.browser, androidTv: opts.androidTv });
  const bridge = kit.bridge;
  let scanner: MemoryScanner | undefined;
  // The same scanner goes to the bridge and into the returned set-up, so a test drives the very
  // object the bridge holds. Without the option the bridge keeps what the kit gave it and
  // `scanner` is undefined.
  if (opts.scanner) bridge.scanner = scanner = createMemoryScanner();
  const root = installLayoutRoot();
  const user = { logged: opts.logged ?? true };
  // Reads `user.logged` at the moment of the call, so a test can sign the user in or out after the
  // install by changing that field.
  fake.part('V.modules.User', { isLogged: () => (user.logged ? 'yes' : null) });
  // The wrapper is async, so an answer that throws turns into a rejected promise, not an exception
  // at the caller. With no answer given, a request resolves with undefined.
  const answer = (fn: Answer | undefined) => async (path: string) => (fn ? fn(path) : undefined);
  const api = {
    doPublicRequest: vi.fn(answer(opts.publicAnswer)),
    doRequest: vi.fn(answer(opts.signedAnswer)),
    setRefreshToken: vi.fn(),
  };
  fake.part('V.app.API', api);
  const navigate = vi.fn();
  fake.part('AppRoutes', { navigate });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  root.append(drawers.init());
  const alerts: unknown[] = [];
  const feedback = V.app.Feedback;
  // Bound before the method is replaced below, so the recorder still has the earlier alert to call
  // and that alert keeps its own `this`.
  const alert = feedback.alert.bind(feedback);
  feedback.alert = (message, ...rest) => {
    alerts.push(message instanceof Node ? message : message);
    return alert(message, ...rest);
  };
  // The screens are built from here on, after the API, user, routes and drawers, so a factory that
  // looks one of them up at once finds the double.
  fake('V.app.DeviceAuthentication', createDeviceAuthentication({ get: loadedQrEncoder, load: loadQrEncoder }));
  fake('V.app.QRScanner', createQRScanner());
  fake('V.app.CodeAuthentication', createCodeAuthentication());
  fake('V.app.TvLogin', createTvLogin());
  fake('AlexaAuthentication', createAlexaAuthentication());
  fake('OnboardingScreen', createOnboardingScreen());
  return {
    bridge,
    scanner,
    api,
    navigate,
    alerts,
    user,
    cleanup() {
      // The disposers run before the kit is taken down, so they still find it in place.
      disposePreviousLoad();
      kit.cleanup();
      document.body.removeAttribute('style');
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue and no timers: a longer chain of awaits, or one that waits on
  // `setTimeout`, is still pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

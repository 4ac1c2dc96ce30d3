/**
 * `NetworkConditions`: whether the update server can be reached and how fast, by timing the
 * download of a small test file of the current bundle folder. Announces the loss and the
 * return of the connection as the document events "app-offline" and "app-online".
 */
import { isBrowserBuild } from './keys';
import { withTimeLimit } from '../contract/timeLimit';
import { sendShellEvent, type ShellEventName } from '../contract/events';

export type NetworkState = 'NONE' | 'GOOD' | 'BAD';

export interface NetworkConditionsModule {
  readonly NONE: 'NONE';
  readonly GOOD: 'GOOD';
  readonly BAD: 'BAD';
  /** First call: binds the device events, tests and applies; resolves with the result.
   *  Later calls resolve at once with nothing. */
  init(): Promise<NetworkState | undefined>;
  get(): NetworkState;
  isOnline(): boolean;
  isOffline(): boolean;
  /** The device's connection type as the platform reports it. */
  getType(): string;
  /** One test; does not change the current state. */
  testNetwork(): Promise<NetworkState>;
}

declare global {
  var NetworkConditions: NetworkConditionsModule;
}

export const TEST_FILE = 'network/NetworkTest';
/** No answer within this time reads as no connection. */
export const TEST_LIMIT_MS = 6000;
/** An answer this slow or slower is a bad connection. */
export const SLOW_MS = 1500;
/** While there is no connection, test again this often. */
export const RETEST_MS = 6000;

export const OFFLINE_EVENT: ShellEventName = 'app-offline';
export const ONLINE_EVENT: ShellEventName = 'app-online';

/** `remoteUrl` gives the update server's address of the current folder, ending in "/". */
export function createNetworkConditions(doc: Document, remoteUrl: () => string): NetworkConditionsModule {
  let state: NetworkState = 'GOOD';
  let initialised = false;
  let retestTimer: ReturnType<typeof setTimeout> | undefined;

  function testNetwork(): Promise<NetworkState> {
    if (isBrowserBuild()) return Promise.resolve('GOOD');
    if (bridge.network.type() === 'none') return Promise.resolve('NONE');
    const started = Date.now();
    const answered = bridge.http
      .request({ method: 'GET', url: `${remoteUrl()}${TEST_FILE}?${Date.now()}` })
      .then((): NetworkState => (Date.now() - started >= SLOW_MS ? 'BAD' : 'GOOD'));
    return withTimeLimit(answered, TEST_LIMIT_MS).catch((): NetworkState => 'NONE');
  }

  function apply(result: NetworkState): void {
    if (result === state) return;
    const was = state;
    state = result;
    if (result === 'NONE') retestLoop();
    if (was === 'NONE' || result === 'NONE') {
      sendShellEvent(doc, result === 'NONE' ? OFFLINE_EVENT : ONLINE_EVENT, result);
    }
  }

  function retestLoop(): void {
    clearTimeout(retestTimer);
    retestTimer = undefined;
    if (state !== 'NONE') return;
    void testNetwork().then((result) => {
      // A device event may have brought the connection back while this pass ran.
      if (state !== 'NONE') return;
      if (result !== 'NONE') apply(result);
      else retestTimer = setTimeout(retestLoop, RETEST_MS);
    });
  }

  const testAndApply = () => void testNetwork().then(apply);

  return {
    NONE: 'NONE',
    GOOD: 'GOOD',
    BAD: 'BAD',
    async init() {
      if (initialised) return undefined;
      initialised = true;
      bridge.network.on('online', testAndApply);
      bridge.network.on('offline', testAndApply);
      const result = await testNetwork();
      apply(result);
      return result;
    },
    get: () => state,
    isOnline: () => state !== 'NONE',
    isOffline: () => state === 'NONE',
    getType: () => String(bridge.network.type()),
    testNetwork,
  };
}

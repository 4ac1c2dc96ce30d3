/*
 * Runs the error logger against a simulated platform and checks what ends up in its key-value
 * store. `log` returns before its write is done, so each case logs, waits with `settle`, and only
 * then reads the stored list back. The cases cover how a record is completed, the cap on the list,
 * unusable stored values, store failures and the connection texts.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { CONNECTION_TEXTS, createErrorLogger, ERRORS_KEY, MAX_ERRORS } from './errorLogger';

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the logger's
 * queued read and write finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function stored(bridge: ReturnType<typeof installTestPlatform>): Array<Record<string, unknown>> {
  return JSON.parse(bridge.controls.storeSnapshot()[ERRORS_KEY]);
}

describe('V.app.ErrorLogger', () => {
  beforeEach(() => window.localStorage.clear());

  it('makes a list of one on the first record, completed with date, version and connection', async () => {
    const bridge = installTestPlatform({ connection: 'wifi' });
    // Only `Date` is faked: `settle` needs a real `setTimeout`, or it would never resolve.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5, 6), toFake: ['Date'] });
    createErrorLogger().log({ message: 'boom', date: 'caller date' });
    vi.useRealTimers();
    await settle();
    expect(stored(bridge)).toEqual([
      { message: 'boom', date: '2026-01-02T03:04:05.006Z', appVersion: null, connection: 'WiFi connection' },
    ]);
  });

  // Records 0 to 49 fill the list, then 50 and 51 are logged without waiting between them. The
  // queue makes the second read see the first write, so 0 and 1 fall out and 2 to 51 remain.
  it('keeps the newest 50, also when records overlap', async () => {
    const old = Array.from({ length: MAX_ERRORS }, (_, i) => ({ n: i }));
    const bridge = installTestPlatform({ store: { [ERRORS_KEY]: JSON.stringify(old) } });
    const logger = createErrorLogger();
    logger.log({ n: 50 });
    logger.log({ n: 51 });
    await settle();
    const list = stored(bridge);
    expect(list).toHaveLength(MAX_ERRORS);
    expect(list.map((r) => r.n)).toEqual(Array.from({ length: MAX_ERRORS }, (_, i) => i + 2));
  });

  it.each([
    ['a stored value that is no list', '{"a":1}'],
    ['a stored value that is no JSON', 'not json'],
  ])('drops the record over %s and leaves the value', async (_name, value) => {
    const bridge = installTestPlatform({ store: { [ERRORS_KEY]: value } });
    createErrorLogger().log({ message: 'x' });
    await settle();
    expect(bridge.controls.storeSnapshot()[ERRORS_KEY]).toBe(value);
  });

  // A failed read ends the step before any write, so an existing log is not replaced by a list of
  // one. A failed write loses its own record, but the queue recovers and the next record is
  // stored.
  it('writes nothing when the store cannot be read, and survives a failed write', async () => {
    const bridge = installTestPlatform();
    bridge.store.get = () => Promise.reject(new Error('read failed'));
    const logger = createErrorLogger();
    logger.log({ message: 'x' });
    await settle();
    expect(bridge.controls.storeSnapshot()[ERRORS_KEY]).toBeUndefined();

    const next = installTestPlatform();
    next.controls.failStoreWrites(true);
    const second = createErrorLogger();
    second.log({ message: 'lost' });
    await settle();
    next.controls.failStoreWrites(false);
    second.log({ message: 'kept' });
    await settle();
    expect(stored(next).map((r) => r.message)).toEqual(['kept']);
  });

  it.each([
    ['none', 'No network connection'],
    ['cellular', 'Cell generic connection'],
    ['ethernet', 'Ethernet connection'],
    ['unknown', 'Unknown connection'],
  ] as const)('names the connection %s "%s"', async (type, text) => {
    const bridge = installTestPlatform({ connection: type });
    createErrorLogger().log({});
    await settle();
    expect(stored(bridge)[0].connection).toBe(text);
    expect(CONNECTION_TEXTS[type]).toBe(text);
  });
});

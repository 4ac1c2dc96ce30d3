/*
 * Feeds transfer made-up responses through a stubbed fetch and checks the bytes, the progress
 * pairs and the failures. The fake body delivers chunks on timers, so idle time and aborts can be
 * played out with fake time. A progress pair is bytes so far and expected total, with 0 as the
 * total when the announced length cannot be relied on.
 */
import { DOWNLOAD_IDLE_MS } from '../types';
import { transfer } from './dataDirectory';

/** A response whose body arrives in the given chunks, each after `gapMs`; `stop` ends it without the rest. */
function respond(chunks: number[], opts: { status?: number; gapMs?: number; total?: number; stopAfter?: number; encoding?: string } = {}) {
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const [i, size] of chunks.entries()) {
        if (opts.stopAfter !== undefined && i >= opts.stopAfter) return; // stalls for good
        await new Promise((r) => setTimeout(r, opts.gapMs ?? 0));
        // Each chunk is filled with its own number, so sizes 3 and 5 give 1,1,1,2,2,2,2,2 and a
        // lost or swapped chunk would show.
        controller.enqueue(new Uint8Array(size).fill(i + 1));
      }
      controller.close();
    },
  });
  // Defaults to the true sum; a test passes its own total to announce a length the body does not
  // match.
  const total = opts.total ?? chunks.reduce((a, b) => a + b, 0);
  const encoding: Record<string, string> = opts.encoding ? { 'content-encoding': opts.encoding } : {};
  return new Response(body, { status: opts.status ?? 200, headers: { 'content-length': String(total), ...encoding } });
}

function fetchAnswering(make: () => Response) {
  return vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
    // The promise is resolved straight after this, so a later abort changes nothing here and the
    // body goes on. Transfer itself has to notice an abort while it reads.
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    resolve(make());
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('download transfers', () => {
  it('reports progress and hands over the whole file', async () => {
    vi.stubGlobal('fetch', fetchAnswering(() => respond([3, 5])));
    const progress: Array<[number, number]> = [];
    const bytes = await transfer('https://x/a', { onProgress: (l, t) => progress.push([l, t]) });
    expect([...bytes]).toEqual([1, 1, 1, 2, 2, 2, 2, 2]);
    expect(progress).toEqual([[3, 8], [8, 8]]);
  });

  it.each([
    ['a brotli answer', { encoding: 'br', total: 4 }, [[3, 0], [8, 0]]],
    ['a compressed answer whose encoding header is hidden across origins', { total: 4 }, [[3, 4], [8, 0]]],
    ['an identity answer of the announced length', { encoding: 'identity', total: 8 }, [[3, 8], [8, 8]]],
  ])('takes the file\'s own bytes from %s, which may run past the announced length', async (_name, opts, expected) => {
    // The stream hands over decoded bytes; the announced length is the encoded body's.
    vi.stubGlobal('fetch', fetchAnswering(() => respond([3, 5], opts)));
    const progress: Array<[number, number]> = [];
    expect(await transfer('https://x/a', { onProgress: (l, t) => progress.push([l, t]) })).toHaveLength(8);
    // With a visible br encoding the total is 0 from the start. With the header hidden, 3 of 4
    // still looks plausible, and the total drops to 0 once 8 bytes exceed the announced 4.
    expect(progress).toEqual(expected);
  });

  it.each([
    ['a non-2xx answer', () => respond([3], { status: 404 }), /404/],
    ['a body shorter than announced', () => respond([3], { total: 10 }), /3 of 10/],
  ])('fails on %s', async (_name, make, message) => {
    vi.stubGlobal('fetch', fetchAnswering(make));
    await expect(transfer('https://x/a')).rejects.toThrow(message);
  });

  it('fails once 30 s pass without a byte, however long a steady transfer takes', async () => {
    vi.useFakeTimers();
    expect(DOWNLOAD_IDLE_MS).toBe(30000);
    // Four gaps of 29 s make 116 s in all, far over the limit, yet each gap stays under 30 s. It
    // passes only if the idle clock restarts with every chunk.
    vi.stubGlobal('fetch', fetchAnswering(() => respond([1, 1, 1, 1], { gapMs: 29000 })));
    const steady = transfer('https://x/a');
    await vi.advanceTimersByTimeAsync(4 * 29000);
    await expect(steady).resolves.toHaveLength(4);
    // One byte arrives after 10 ms and then nothing, so the idle limit runs out at 30010 ms, the
    // amount advanced below.
    vi.stubGlobal('fetch', fetchAnswering(() => respond([1, 1], { gapMs: 10, stopAfter: 1 })));
    const stalled = transfer('https://x/b');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(stalled).rejects.toThrow(/no data for 30000 ms/);
    await vi.advanceTimersByTimeAsync(30000 + 10);
    await failed;
  });

  it('hands each chunk to a sink as it comes and keeps none itself', async () => {
    vi.stubGlobal('fetch', fetchAnswering(() => respond([3, 5])));
    const sunk: number[][] = [];
    const kept = await transfer('https://x/a', {}, DOWNLOAD_IDLE_MS, async (chunk) => { sunk.push([...chunk]); });
    expect(sunk).toEqual([[1, 1, 1], [2, 2, 2, 2, 2]]);
    // With a sink the returned array is empty, so a caller must take the data from the sink and
    // not from the result.
    expect(kept).toHaveLength(0);
  });

  it('fails when the caller aborts', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', fetchAnswering(() => respond([1, 1], { gapMs: 1000 })));
    const control = new AbortController();
    const running = transfer('https://x/a', { signal: control.signal });
    const failed = expect(running).rejects.toThrow();
    // Halfway to the first chunk, so the abort lands while transfer is waiting for data.
    await vi.advanceTimersByTimeAsync(500);
    control.abort(new Error('stop'));
    // Moves past 2000 ms, when the body would have finished; an ignored abort would resolve here
    // and fail the test.
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
  });
});

/*
 * Runs the offline module against an in-memory platform: its store holds the episode index, its
 * data directory the files, and its `http` handler answers the transfers. `start` builds all of
 * this and then a new module, so a test that needs stored data or the browser build calls it again
 * with options. `hold` keeps transfers open in `held` until the test resolves them, which makes
 * the states during a download visible. Time is faked, so `settle` is what lets start-up checks,
 * pending work and delayed page signals finish. Results are read from the module, from the stored
 * index and from the files and requests the bridge recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import type { MemoryBridge, MemoryBridgeOptions } from '../../../../platform/memory';
import { DATA_ROOT } from '../../../../platform/paths';
import { installTestPlatform } from '../../../../platform/testing';
import { fake } from '../core/fake.testkit';
import type { PlatformDescriptor } from '../core/appPlatform';
import { coverExtension, createPodcastOffline, fetchableAddress, type PodcastOffline } from './podcastOffline';
import type { EpisodeData } from './records';

let bridge: MemoryBridge;
let offline: PodcastOffline;
let logged: unknown[][];
/** Transfers held open by the test, by address. */
let held: Map<string, { resolve(status?: number): void }>;
/**
 * Read at each request, so a test can switch it in the middle; addresses containing "fail" answer
 * 404 whatever it says.
 */
let hold: boolean;

const ep = (id: number | string, extra: Partial<EpisodeData> = {}): EpisodeData =>
  ({ id, title: `E${id}`, enclosure: { url: `https://cdn.test/e/${id}.wav` }, ...extra }) as EpisodeData;
/**
 * Relative to the data root, as `dataFiles()` keys its entries; the module answers with the root
 * in front.
 */
const file = (id: number | string) => `offline/episodes/${id}.mp3`;

/**
 * The order matters: `createPodcastOffline` reads the stored index at once and starts its folder
 * checks, so the platform, the descriptor and the fakes have to be in place before it.
 */
function start(opts: MemoryBridgeOptions & { browser?: boolean } = {}) {
  disposePreviousLoad();
  bridge = installTestPlatform({
    ...opts,
    http: (req) => {
      if (req.url.includes('fail')) return { status: 404 };
      if (!hold) return { body: `bytes of ${req.url}` };
      return new Promise((resolve) => held.set(req.url, { resolve: (status = 200) => resolve({ status, body: `bytes of ${req.url}` }) }));
    },
  });
  // Covers are written under `baseUrl`, so pointing it at the data root makes them show up among
  // the bridge's data files.
  const descriptor = {
    baseUrl: opts.browser ? 'server/' : DATA_ROOT,
    isBrowser: () => opts.browser === true,
  } as Partial<PlatformDescriptor> as PlatformDescriptor;
  globalThis.AppPlatform = () => descriptor;
  // The prefix tells an address meant for the page from a plain stored path.
  fake('V.app.LocalFilePath', { get: (path: string) => `shown:${path}` });
  fake.part('V.app.EventsLogger', { contentDownload: (type: string, id: unknown) => void logged.push([type, id]) });
  offline = createPodcastOffline();
}

// Long enough for the page signals, short of a stalled transfer's time limit.
const settle = () => vi.advanceTimersByTimeAsync(200);
const storedIndex = () => JSON.parse(LocalStorageFs.getItem('PodcastEpisodeData') ?? 'null');

// Fake timers come before `start`, so the module's delays and the download times follow the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  held = new Map();
  hold = false;
  start();
});
afterEach(() => {
  disposePreviousLoad();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('episode downloads', () => {
  // The file is named ".mp3" although the enclosure is an ogg, and the id finds it as the number
  // 12 or the text "12". The caller's own record gets `downloadedAt`, which is why the index
  // equals it afterwards.
  it('stores the file under the id with ".mp3", indexes the record with its download time and logs it', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const record = ep(12, { showTitle: 'Show', enclosure: { url: 'https://cdn.test/e/12.ogg', type: 'audio/ogg' } });
    await expect(offline.downloadEpisode(record)).resolves.toBe(`${DATA_ROOT}offline/episodes/12.mp3`);
    expect(bridge.controls.dataFiles()[file(12)]).toBe('bytes of https://cdn.test/e/12.ogg');
    expect(record.downloadedAt).toBe(1_700_000_000_000);
    expect(storedIndex()).toEqual({ 12: { ...record } });
    expect(logged).toEqual([['rss_episode', 12]]);
    await expect(offline.getEpisodePath('12')).resolves.toBe(`${DATA_ROOT}offline/episodes/12.mp3`);
  });

  it('reports remote, downloading and offline, and a second request joins the running one', async () => {
    hold = true;
    const record = ep(7);
    expect(offline.getEpisodeStatus(7)).toBe('remote');
    const first = offline.downloadEpisode(record);
    // A copy of the record, so joining has to go by the episode id and not by the object.
    const second = offline.downloadEpisode({ ...record });
    await settle();
    // The index gets its entry only when the transfer has ended, so until then the episode is not
    // offline.
    expect([offline.getEpisodeStatus(7), offline.getEpisodeStatus('7'), offline.isEpisodeOffline(7)]).toEqual(['downloading', 'downloading', false]);
    expect(bridge.controls.requests.map((r) => r.url)).toEqual(['https://cdn.test/e/7.wav']);
    held.get('https://cdn.test/e/7.wav')!.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect([offline.getEpisodeStatus(7), offline.isEpisodeOffline('7')]).toEqual(['offline', true]);
  });

  // Each refusal comes before any request, so only the first episode reaches the network. The
  // messages are cut at the first colon to leave out the rejected value; the failed transfer's own
  // text is left open.
  it('leaves no entry after a failed transfer, and refuses what it must not fetch or name', async () => {
    const outcomes = await Promise.all([
      offline.downloadEpisode(ep(3, { enclosure: { url: 'https://cdn.test/fail.wav' } })),
      offline.downloadEpisode(undefined),
      offline.downloadEpisode(ep('../../x')),
      offline.downloadEpisode(ep(4, { enclosure: { url: 'file:///etc/passwd' } })),
      offline.downloadEpisode(ep(5, { enclosure: { url: 'javascript:alert(1)' } })),
      offline.downloadEpisode(ep(6, { enclosure: undefined })),
    ].map((p) => p.then(() => 'stored', (e: Error) => e.message.split(':')[0])));
    expect(outcomes[0]).not.toBe('stored');
    expect(outcomes.slice(1)).toEqual(['No data provided', 'not an episode id', 'not a downloadable address', 'not a downloadable address', 'not a downloadable address']);
    expect(offline.getEpisodes()).toEqual([]);
    expect(bridge.controls.requests.map((r) => r.url)).toEqual(['https://cdn.test/fail.wav']);
    expect(Object.keys(bridge.controls.dataFiles()).filter((p) => p.startsWith('offline/'))).toEqual([]);
  });

  // The space becomes %20 while %C3%B1 and %2F stay as they are; encoding the address a second
  // time would turn their percent signs into %25.
  it('sends the address normalised once, its escapes kept', async () => {
    await offline.downloadEpisode(ep(8, { enclosure: { url: 'https://cdn.test/a b/%C3%B1.wav?x=%2F' } }));
    expect(bridge.controls.requests.at(-1)!.url).toBe('https://cdn.test/a%20b/%C3%B1.wav?x=%2F');
  });

  // Ids sort as numbers, so 100 comes after 30 and not before 2. By download, 2 leads with time 9,
  // 30 and 100 share 5 and keep their id order, and 4 counts as 0.
  it('lists by id and by newest download, a record without a time last', async () => {
    start({ store: { PodcastEpisodeData: JSON.stringify({ 30: ep(30, { downloadedAt: 5 }), 4: ep(4), 100: ep(100, { downloadedAt: 5 }), 2: ep(2, { downloadedAt: 9 }) }) },
      dataFiles: { [file(2)]: 'a', [file(4)]: 'a', [file(30)]: 'a', [file(100)]: 'a' } });
    expect(offline.getEpisodes().map((e) => e.id)).toEqual([2, 4, 30, 100]);
    expect(offline.getDownloadedEpisodes().map((e) => e.id)).toEqual([2, 30, 100, 4]);
  });

  it('signals an open episode page of that episode 150 ms after a download or a deletion starts', async () => {
    document.body.innerHTML = '<div class="interna-podcast-episode-actions" data-episode-id="9"></div>';
    const heard = vi.fn();
    document.querySelector('.interna-podcast-episode-actions')!.addEventListener('podcastDownload', heard);
    void offline.downloadEpisode(ep(9));
    // No block on the page carries id 10, so this download sends no signal and the count stays at
    // one.
    void offline.downloadEpisode(ep(10));
    vi.advanceTimersByTime(149);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    await settle();
    void offline.deleteEpisode(ep(9));
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stores nothing in the browser build', async () => {
    start({ browser: true });
    await expect(offline.downloadEpisode(ep(12))).rejects.toThrow();
    expect(offline.getEpisodeStatus(12)).toBe('remote');
    expect(bridge.controls.requests).toEqual([]);
  });
});

describe('deleting a download', () => {
  it('removes the file and the entry; a file already gone drops the entry too', async () => {
    start({ store: { PodcastEpisodeData: JSON.stringify({ 1: ep(1), 2: ep(2) }) }, dataFiles: { [file(1)]: 'a', [file(2)]: 'a' } });
    await settle();
    await offline.deleteEpisode(ep(1));
    expect(bridge.controls.dataFiles()[file(1)]).toBeUndefined();
    // Removing the file behind the module's back leaves the entry in the index: the path is then
    // false, and the deletion skips the file but still drops the entry.
    await bridge.dataDir.remove(file(2));
    await expect(offline.getEpisodePath(2)).resolves.toBe(false);
    await offline.deleteEpisode(ep('2'));
    expect([offline.getEpisodes(), storedIndex()]).toEqual([[], {}]);
    await expect(offline.deleteEpisode({ title: 'no id' } as unknown as EpisodeData)).rejects.toThrow('No data provided');
  });

  // The file is removed before the entry is dropped, so a failing removal stops there and the
  // index still matches the folder.
  it('keeps the entry when the file cannot be removed', async () => {
    start({ store: { PodcastEpisodeData: JSON.stringify({ 1: ep(1) }) }, dataFiles: { [file(1)]: 'a' } });
    await settle();
    bridge.dataDir.remove = () => Promise.reject(new Error('busy'));
    await expect(offline.deleteEpisode(ep(1))).rejects.toThrow('busy');
    expect(offline.isEpisodeOffline(1)).toBe(true);
  });

  it('throws away a download that ends after its episode was deleted', async () => {
    hold = true;
    const transfer = offline.downloadEpisode(ep(5));
    await settle();
    // The transfer is still running, so the deletion marks the episode as discarded. When the
    // bytes arrive they are removed, and neither an entry nor a log line is made.
    await offline.deleteEpisode(ep(5));
    held.get('https://cdn.test/e/5.wav')!.resolve();
    await expect(transfer).rejects.toThrow('deleted');
    expect([offline.getEpisodeStatus(5), bridge.controls.dataFiles()[file(5)], logged]).toEqual(['remote', undefined, []]);
    // A later download of it stores it again.
    hold = false;
    // The mark is cleared when the discarded transfer ends; if it stayed, this download would be
    // thrown away too.
    await offline.downloadEpisode(ep(5));
    expect(offline.getEpisodeStatus(5)).toBe('offline');
  });
});

describe('the start-up check', () => {
  // Entry 2 has no file and file 3 has no entry, so both go. The track directly under "offline/"
  // lies outside the episodes folder and is left alone.
  it('drops entries whose file is gone, removes files without an entry, and notes the stored covers', async () => {
    start({
      store: { PodcastEpisodeData: JSON.stringify({ 1: ep(1), 2: ep(2) }) },
      dataFiles: { [file(1)]: 'a', [file(3)]: 'stray', 'img/podcast/77.PNG': 'png', 'offline/40001.mp3': 'a track' },
    });
    // Read before the check ends: the index as stored.
    expect(offline.getEpisodes().map((e) => e.id)).toEqual([1, 2]);
    await settle();
    expect(offline.getEpisodes().map((e) => e.id)).toEqual([1]);
    expect(Object.keys(storedIndex())).toEqual(['1']);
    expect(Object.keys(bridge.controls.dataFiles()).sort()).toEqual(['img/podcast/77.PNG', 'offline/40001.mp3', file(1)]);
    // The start-up check noted the cover under id 77 with its file name as stored, so the new
    // address is never fetched.
    await expect(offline.loadImg(77, 'https://cdn.test/new.jpg')).resolves.toBe(`shown:${DATA_ROOT}img/podcast/77.PNG`);
    expect(bridge.controls.requests).toEqual([]);
  });

  it('takes an index that is not JSON for an empty one and replaces it', async () => {
    // Broken JSON, an array and a bare string: the last two parse, yet neither is a plain object,
    // so they count as empty as well.
    for (const text of ['{broken', '[1,2]', '"x"']) {
      start({ store: { PodcastEpisodeData: text } });
      expect(offline.getEpisodes()).toEqual([]);
      await settle();
      expect(storedIndex()).toEqual({});
    }
    await offline.downloadEpisode(ep(4));
    expect(Object.keys(storedIndex())).toEqual(['4']);
  });
});

describe('covers', () => {
  // In "c.png/cover.jpg" the last segment wins over the folder's name. "get?f=cover.Png" has no
  // extension in its path, so the search through the whole address finds ".Png".
  it('reads the extension from the last segment first, then anywhere, keeping its letter case', () => {
    const table: Array<[string | undefined, string | null]> = [
      ['https://cdn.test/c/COVER.JPG', '.JPG'],
      ['https://cdn.test/c/a.png?x=1', '.png'],
      ['https://cdn.test/c/a.jpeg', '.jpeg'],
      ['https://cdn.test/c.png/cover.jpg', '.jpg'],
      ['https://cdn.test/get?f=cover.Png&w=640', '.Png'],
      ['https://cdn.test/c/cover.webp', null],
      ['https://cdn.test/c/cover', null],
      ['', null],
      [undefined, null],
    ];
    expect(table.map(([address]) => [address, coverExtension(address)])).toEqual(table);
    expect([fetchableAddress('http://a.test/x'), fetchableAddress('ftp://a.test/x.png'), fetchableAddress('data:image/png;base64,x')]).toEqual(['http://a.test/x', null, null]);
  });

  it('fetches a cover once for everyone who asks meanwhile, then serves it from the folder', async () => {
    hold = true;
    const first = offline.loadImg(10001, 'https://cdn.test/p/10001/640.png');
    const second = offline.loadImg('10001', 'https://cdn.test/p/10001/640.png');
    await settle();
    held.get('https://cdn.test/p/10001/640.png')!.resolve();
    const shown = `shown:${DATA_ROOT}img/podcast/10001.png`;
    expect(await Promise.all([first, second])).toEqual([shown, shown]);
    // The address differs, but a stored cover is looked up by image id alone, so no second request
    // goes out.
    expect(await offline.loadImg(10001, 'https://cdn.test/p/10001/other.png')).toBe(shown);
    expect(bridge.controls.requests).toHaveLength(1);
    expect(bridge.controls.dataFiles()['img/podcast/10001.png']).toBe('bytes of https://cdn.test/p/10001/640.png');
  });

  // A failed transfer still gives the page something to show, while a refusal rejects before any
  // request. The bad id and the `file:` address get the same message as the unsupported extension.
  it('falls back to the bundle\'s cover on a failed transfer, and refuses a missing or unsupported address', async () => {
    await expect(offline.loadImg(5, 'https://cdn.test/fail.jpg')).resolves.toBe(`shown:${DATA_ROOT}img/cover.jpg`);
    await expect(offline.loadImg(6, 'https://cdn.test/c.gif')).rejects.toThrow('Extension not supported - id: 6 - source: https://cdn.test/c.gif');
    await expect(offline.loadImg(6, undefined)).rejects.toThrow('Extension not supported');
    await expect(offline.loadImg('../6', 'https://cdn.test/c.png')).rejects.toThrow('Extension not supported');
    await expect(offline.loadImg(6, 'file:///app-data/x.png')).rejects.toThrow('Extension not supported');
    expect(bridge.controls.requests.map((r) => r.url)).toEqual(['https://cdn.test/fail.jpg']);
  });

  it('answers the address itself in the browser build', async () => {
    start({ browser: true });
    await expect(offline.loadImg(5, 'https://cdn.test/c.png')).resolves.toBe('https://cdn.test/c.png');
    expect(bridge.controls.requests).toEqual([]);
  });

  it('clearImages deletes the folder and forgets what it held', async () => {
    await offline.loadImg(5, 'https://cdn.test/c.png');
    await offline.clearImages();
    expect(Object.keys(bridge.controls.dataFiles()).filter((p) => p.startsWith('img/'))).toEqual([]);
    // The second request shows that the noted name went with the folder; otherwise this would
    // answer with the address of a deleted file.
    await offline.loadImg(5, 'https://cdn.test/c.png');
    expect(bridge.controls.requests).toHaveLength(2);
  });
});

/*
 * Drives the highlight page from a reference to the finished drawer, against canned answers and
 * under a fake clock. Most cases go through `open`, which stores the answer, opens the page and
 * lets the pending work finish before the drawer is read. The first group looks at what the page
 * shows for a given record, the second at how a page is asked for: the path, the date, refused
 * ids, failures and browser navigation. The shared `kit` records requests, toasts, events and
 * links, and has to be installed before `V` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBanners, settle, tap } from './banners.testkit';
import type { HighlightData } from './destacadoData';
import { loadSanitizer } from '../core/lazyLibs';

// The sanitiser is a file of its own in the bundle; these screens find it loaded.
beforeAll(() => loadSanitizer());

// The typed calls of the REST client go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // Vitest lifts `vi.mock` above the imports, so the factory cannot rely on variables of this
  // module. It looks up the recording function on the global at each call, which also lets every
  // newly installed kit receive its own requests.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __bannersDoRequest(...a: unknown[]): unknown }).__bannersDoRequest(...args) }),
}));

let kit: ReturnType<typeof installBanners>;
// The fake clock is in place before a case installs its kit, and the kit is cleaned up before the
// real clock returns.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * The sizes drive the layout: 720x386 is wider than tall and gives heading pictures, while 296x560
 * is taller than wide and moves the name to the fixed header.
 */
const wide = [{ url: 'https://img.test/h/9001.png', size: '720x386' }];
const tall = [{ url: 'https://img.test/h/9006.png', size: '296x560' }];
const tracks = [1, 2, 3].map((n) => ({ id: 40000 + n, idAlbumTrack: 50000 + n, name: `Tema ${n}`, artists: [], album: { id: 3001 } }));
const videos = (size: string) => [1, 2].map((n) => ({ id: 8000 + n, name: `Video ${n}`, img_size: size, images: wide }));

/**
 * `content` replaces single keys inside the content block, while `over` replaces top-level ones.
 * As `over` is spread last, a `content` key in it would discard the whole default block, so
 * section changes belong in the second argument.
 */
function highlight(over: Partial<HighlightData> = {}, content: Partial<NonNullable<HighlightData['content']>> = {}): HighlightData {
  return {
    id: 9001, name: 'Especial de verano', images: wide, updateDate: '2025-11-21', description: '<p>Una selección</p>',
    content: {
      order: ['albums', 'tracks'],
      albums: [{ id: 3001, title: 'Uno' }, { id: 3002, title: 'Dos' }],
      tracks,
      playlists: [{ id: 6001, name: 'Verano' }],
      artists: [{ id: 2001, name: 'Ana' }],
      news: [],
      videos: videos('180x320'),
      ...content,
    },
    ...over,
  };
}

async function open(answer: unknown, ref: { id: number | string; updateDate?: string } = { id: 9001, updateDate: '2025-11-21' }) {
  // The key stops before the id, so the same answer serves whichever highlight is asked for.
  kit.answers.set('/highlights/', answer);
  new V.ui.ItemDestacadoMultiple(ref).open();
  await settle(0);
  return kit.top();
}

const headings = () => [...kit.top()!.holder.querySelectorAll('.destacado-heading')].map((h) => h.textContent);

describe('the highlight page', () => {
  it('lays the sections out in the order given, repeats included, unknown and empty names left out', async () => {
    kit = installBanners();
    // Eight names go in and six sections come out: `podcasts` is not a known name, `news` is known
    // but its list is empty, and `videos` is built twice because it is named twice.
    const drawer = await open(highlight({}, { order: ['videos', 'albums', 'podcasts', 'news', 'videos', 'playlists', 'artists', 'tracks'] }));
    expect(drawer?.tipo).toBe('destacado-multiple');
    expect(drawer?.logData).toBe('destacado|Especial de verano');
    expect(headings()).toEqual(['Videos', 'Albums', 'Videos', 'Playlists', 'Artistas', 'Tracks']);
    const content = drawer!.holder.querySelector('.destacado-multiple-content')!;
    // Each section adds a heading and a block side by side, so six sections make twelve children,
    // and their order proves that no heading was parted from its block.
    expect([...content.children].map((c) => c.className)).toEqual([
      'destacado-heading', 'lista-items lista-videos', 'destacado-heading', 'destacado-multiple-albums',
      'destacado-heading', 'lista-items lista-videos', 'destacado-heading', 'destacado-multiple-playlists',
      'destacado-heading', 'destacado-multiple-artistas', 'destacado-heading', 'destacado-multiple-tracks',
    ]);
    expect(content.querySelectorAll('.destacado-multiple-albums .lista-albums-item')).toHaveLength(2);
    expect(content.querySelectorAll('.destacado-multiple-tracks .lista-tracks-item')).toHaveLength(3);
  });

  // 719x266 is the exact size that counts as wide. The block and each card in it must both turn
  // horizontal.
  it('marks wide video covers by the first video', async () => {
    kit = installBanners();
    await open(highlight({}, { order: ['videos'], videos: videos('719x266') }));
    const block = kit.top()!.holder.querySelector('.lista-videos')!;
    expect(block.className).toBe('lista-items lista-videos horizontal');
    expect(block.querySelectorAll('.item-video.horizontal')).toHaveLength(2);
  });

  it('opens with the heading picture twice for wide artwork, and no title', async () => {
    kit = installBanners();
    const drawer = (await open(highlight()))!;
    expect(drawer.holder.classList.contains('no-padding-top')).toBe(true);
    const pictures = [...drawer.holder.querySelectorAll('.img-wrap.cover-wrap img')];
    expect(pictures.map((p) => p.className)).toEqual(['destacado-multiple-heading-img', 'destacado-multiple-cover']);
    // Only the first five arguments are compared, since the sixth is the `img` element, which
    // differs between the two calls. Both must ask for the same picture with the same date.
    expect(kit.images.getImg.mock.calls.filter((c) => c[1] === 'nuevo-destacado').map((c) => c.slice(0, 5)))
      .toEqual(Array(2).fill([9001, 'nuevo-destacado', false, '2025-11-21', wide]));
    expect(drawer.fixed.querySelector('h3')).toBeNull();
    expect(drawer.holder.querySelector('.destacado-description')!.className).toBe('destacado-description');
  });

  it('puts the name in the fixed header for tall artwork or none', async () => {
    // An empty image list takes the same path as tall artwork, because there is nothing to show as
    // a heading picture.
    for (const images of [tall, []]) {
      kit = installBanners();
      const drawer = (await open(highlight({ images })))!;
      expect(drawer.fixed.querySelector('h3')!.textContent).toBe('Especial de verano');
      expect(drawer.holder.querySelector('.img-wrap')).toBeNull();
      expect(drawer.holder.classList.contains('no-padding-top')).toBe(false);
      expect(drawer.holder.querySelector('.destacado-description')!.className).toBe('destacado-description vertical');
      kit.cleanup();
    }
    // Each pass has already cleaned up its own kit, so the variable is emptied to keep `afterEach`
    // from doing it again.
    kit = undefined as never;
  });

  it('shows the editors\' text, its web links opening outside the app, and the name as text', async () => {
    kit = installBanners();
    const drawer = (await open(highlight({ name: '<img src=x onerror=alert(1)>',
      description: '<p>Hola <strong>mundo</strong></p><a href="https://tamberon.test/nota">Nota</a>' })))!;
    const text = drawer.holder.querySelector<HTMLElement>('.destacado-description')!;
    expect(text.querySelector('strong')!.textContent).toBe('mundo');
    text.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(kit.links()).toEqual([{ url: 'https://tamberon.test/nota', target: '_system', options: 'location=yes' }]);
    // The log entry keeps the name character for character, and no element may be created from it.
    expect(drawer.logData).toBe('destacado|<img src=x onerror=alert(1)>');
    expect(drawer.holder.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows the news of the highlight as news cards', async () => {
    kit = installBanners();
    const news = [{ id: 8501, title: 'Gira', small_description: 'Fechas', description: '<p>Texto</p>', imguri: 'https://img.test/n.png' }];
    await open(highlight({}, { order: ['news'], news }));
    expect(headings()).toEqual(['Noticias']);
    expect(kit.top()!.holder.querySelectorAll('.destacado-multiple-noticias .lista-noticias-item')).toHaveLength(1);
  });

  // The event carries the section's full list plus the tapped track. Tapping the second row sends
  // all three tracks with 40002 as `data`, so the receiver knows both the queue and where it
  // starts.
  it('queues the tracks of the section from the tapped row, not the rest of the page', async () => {
    kit = installBanners();
    await open(highlight());
    const rows = kit.top()!.holder.querySelectorAll<HTMLElement>('.destacado-multiple-tracks .lista-tracks-item');
    tap(rows[1]);
    await settle(60);
    expect(kit.sent.filter((e) => e.name === 'ontrack')).toEqual([{ name: 'ontrack', detail: { tracksList: tracks, data: tracks[1] } }]);
  });
});

describe('opening a highlight', () => {
  it('reports the screen at once and asks with the update date it was given', async () => {
    kit = installBanners();
    kit.answers.set('/highlights/', highlight());
    new V.ui.ItemDestacadoMultiple({ id: '9001', updateDate: '2025-11-21' }).open();
    // Checked before `settle`, so the screen name has to be reported synchronously, without
    // waiting for the answer.
    expect(kit.logger.setScreenName).toHaveBeenCalledWith('highlight');
    new V.ui.ItemDestacadoMultiple({ id: 9001 }).open();
    await settle(0);
    // The text `'9001'` and the number 9001 lead to the same path, and a missing date stays
    // undefined.
    expect(kit.requests).toEqual([{ path: '/highlights/9001', updateDate: '2025-11-21' }, { path: '/highlights/9001', updateDate: undefined }]);
    expect(kit.drawers.getCreated()).toHaveLength(1);
  });

  it('asks nothing for an id that is not a whole number', async () => {
    kit = installBanners();
    // A plain number conversion would let some of these through: `1e3` reads as 1000 and ` 9001`
    // with its leading space as 9001. The check must therefore look at the text itself.
    for (const id of ['..', '9001/../me', '-1', '1e3', '', ' 9001']) new V.ui.ItemDestacadoMultiple({ id }).open();
    await settle(0);
    expect(kit.requests).toEqual([]);
    expect(kit.drawers.getCreated()).toHaveLength(0);
  });

  // A rejected request ends in the general toast, whatever its message code, and no empty drawer
  // is left behind.
  it('shows the error toast when the highlight cannot be fetched, and opens nothing', async () => {
    kit = installBanners();
    await open({ fail: { messageCode: 'highlight_not_found' } });
    expect(kit.drawers.getCreated()).toHaveLength(0);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
  });

  it('navigates in the browser build and opens at once in the app', async () => {
    kit = installBanners({ device: 'browser' });
    new V.ui.ItemDestacadoMultiple({ id: 9001, updateDate: '2025-11-21 10:00' }).onTap();
    // The date is escaped for the path: the space becomes `%20` and the colon `%3A`.
    expect(kit.routes).toHaveBeenCalledWith('/highlight/9001/2025-11-21%2010%3A00');
    expect(kit.requests).toEqual([]);
    // This case uses two kits, and `afterEach` only sees the last one, so the first is cleaned up
    // by hand.
    kit.cleanup();
    kit = installBanners();
    kit.answers.set('/highlights/', highlight());
    new V.ui.ItemDestacadoMultiple({ id: 9001 }).onTap();
    await settle(0);
    expect(kit.routes).not.toHaveBeenCalled();
    expect(kit.top()?.tipo).toBe('destacado-multiple');
  });
});

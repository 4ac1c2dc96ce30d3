/*
 * Exercises the reports at three levels: the request bodies as plain data, the album dialog, and
 * the duplicate-artist report inside the picker. The two dialog suites install a fake catalogue
 * before each test and clean it up after, and read its recorded toasts to see what the user was
 * told. The API, the feedback dialog and the picker are replaced by fakes that record requests and
 * keep the callbacks handed to them, so a test can press the report button or change the selection
 * itself. The artist suite also runs on fake timers, because closing the picker depends on a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCatalog } from '../catalog/catalog.testkit';
import { fake } from '../core/fake.testkit';
import { albumChoices, albumReport, artistReports, chosenOf, createCatalogAlbumReporter, createCatalogArtistReporter } from './catalogReporter';

/**
 * The event has to bubble: albumChoices listens on the wrapper around the choices, not on each
 * choice.
 */
const tapOn = (el: Element) => el.dispatchEvent(new Event('tap', { bubbles: true }));

describe('the report bodies', () => {
  // The two bodies differ in shape: a wrong artist carries the album id as a bare 5, an overlap
  // carries it as the list [5]. The artist id comes out as a string whether it went in as 12 or
  // '13'.
  it.each([
    ['a wrong artist', { kind: 'wrong', artistId: 12 }, '/content/wrong_artist', { idArtist: '12', idAlbum: 5, suggestedArtist: null }],
    ['an overlapped artist', { kind: 'overlap', artistId: '13' }, '/content/inconsistency', { idArtist: '13', type: 'overlapped', idAlbum: [5] }],
  ] as const)('%s', (_case, choice, path, body) => {
    const sent = albumReport({ id: 5 }, choice);
    expect(sent).toEqual({ path, body });
    // toEqual ignores the order of keys, so comparing the serialized text also pins the order in
    // which they are sent.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
  });

  // Each expected pair is the artist's id and the profile it points at. The first one chosen
  // points at null, so dropping X makes Y the profile that Z points at.
  it.each([
    ['X, Y and Z', [{ id: 1 }, { id: 2 }, { id: 3 }], [[1, null], [2, 1], [3, 1]]],
    ['Y then Z once X is unchosen', [{ id: 2 }, { id: 3 }], [[2, null], [3, 2]]],
  ])('duplicated artists %s', (_case, chosen, expected) => {
    const bodies = artistReports(chosen);
    expect(bodies.map((b) => [b.idArtist, b.suggestedArtist])).toEqual(expected);
    expect(bodies.every((b) => b.type === 'disperse')).toBe(true);
  });
});

describe('the album report', () => {
  let kit: ReturnType<typeof installCatalog>;
  beforeEach(() => { kit = installCatalog(); });
  afterEach(() => kit.cleanup());

  it('offers per artist a "not by" then an "another artist" choice, one chosen at a time, names as text', () => {
    const options = albumChoices([{ id: 1, name: 'A' }, { id: 2, name: '<i>B</i>' }]);
    const choices = [...options.querySelectorAll<HTMLElement>('[data-artist-id]')];
    expect(choices.map((c) => c.textContent)).toEqual(['No es de A', 'No es de <i>B</i>', 'Hay otro artista A', 'Hay otro artista <i>B</i>']);
    // Icons are left out by their class, so only an i element parsed out of an artist's name could
    // match here.
    expect(options.querySelector('i:not(.icon)')).toBeNull();
    expect(chosenOf(options)).toBeUndefined();
    // Index 0 is "not by" A and index 3 is "another artist" B, so the second tap shows that a
    // choice in one group clears a choice in the other.
    tapOn(choices[0]!);
    tapOn(choices[3]!);
    expect(choices.map((c) => c.classList.contains('selected'))).toEqual([false, false, false, true]);
    expect(chosenOf(options)).toEqual({ kind: 'overlap', artistId: '2' });
    // Tapping the selected choice again clears it and leaves nothing to report.
    tapOn(choices[3]!);
    expect(chosenOf(options)).toBeUndefined();
  });

  it('sends nothing without a choice; thanks and closes on success, keeps the dialog on failure', async () => {
    const requests: unknown[][] = [];
    // Read at every request, so the same open dialog can be refused first and accepted later.
    let fail = true;
    fake.part('V.app.API', { doRequest: async (...args: unknown[]) => { requests.push(args); if (fail) throw new Error('no'); } });
    const close = vi.fn();
    let onReport: () => void = () => {};
    // Puts the content in the document so it can be queried, and keeps the callback: calling
    // onReport stands for pressing the dialog's button.
    fake.part('V.app.Feedback', { alert: ((content: HTMLElement, cb: () => void) => { document.body.append(content); onReport = cb; return { close }; }) as never });
    createCatalogAlbumReporter().show({ albumData: { id: 5, title: 'T', artists: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] } as never }, 'ALBUM');
    onReport();
    expect(requests).toEqual([]);
    tapOn(document.querySelector('.wrong-artists-name')!);
    onReport();
    await vi.waitFor(() => expect(kit.toasts).toEqual(['Ocurrion un error']));
    expect(close).not.toHaveBeenCalled();
    fail = false;
    onReport();
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(kit.toasts.at(-1)).toBe('Gracias, revisaremos este Album');
    expect(requests.at(-1)).toEqual(['/content/wrong_artist', 'POST', { idArtist: '1', idAlbum: 5, suggestedArtist: null }]);
  });
});

describe('the artist report', () => {
  let kit: ReturnType<typeof installCatalog>;
  beforeEach(() => { kit = installCatalog(); vi.useFakeTimers(); });
  // Real timers come back before the catalogue is cleaned up.
  afterEach(() => { vi.useRealTimers(); kit.cleanup(); });

  // Opens a report for artist 1 on a fake picker. The options given to init are captured so select
  // can play the picker's part and announce a new selection; the button is looked up after show
  // has finished, since show adds it to the footer last.
  async function open() {
    let options: { onSelectCallback(s: unknown[]): void } | undefined;
    const picker = {
      drawer: { elem: document.createElement('div'), close: vi.fn() },
      header: document.createElement('div'), footer: document.createElement('div'),
      prepareArtistsListWrap: vi.fn(), setArtistsList: vi.fn(async () => undefined),
    };
    fake('ArtistSelector', { init: (async (o: typeof options) => { options = o; return picker; }) as never, debug() {} });
    await createCatalogArtistReporter().show({ id: 1, name: 'X' } as never);
    return { picker, select: (list: unknown[]) => options!.onSelectCallback(list), button: picker.footer.querySelector('.btn-next')! };
  }

  it('asks for two artists, then sends one request per artist and closes 1000 ms after all are accepted', async () => {
    const requests: unknown[] = [];
    fake.part('V.app.API', { doRequest: (async (_p: string, _m: string, body: unknown) => { requests.push(body); }) as never });
    const { picker, select, button } = await open();
    expect(picker.header.textContent).toBe('Selecciona Artistas duplicados');
    tapOn(button);
    expect(kit.toasts).toEqual(['Selecciona al menos dos artistas']);
    expect(requests).toEqual([]);
    select([{ id: 1 }, { id: 2 }, { id: 3 }]);
    tapOn(button);
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock towards
    // the closing delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toEqual([
      { idArtist: 1, type: 'disperse', suggestedArtist: null },
      { idArtist: 2, type: 'disperse', suggestedArtist: 1 },
      { idArtist: 3, type: 'disperse', suggestedArtist: 1 },
    ]);
    expect(kit.toasts.at(-1)).toBe('Gracias por ayudarnos');
    // 999 ms and then 1 ms pin the edge of the delay: still open just before 1000, closed exactly
    // once at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(picker.drawer.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(picker.drawer.close).toHaveBeenCalledOnce();
  });

  it('a refused request keeps the picker open and says so', async () => {
    // Only artist 2 is refused; one rejection among the requests is enough to withhold the thanks.
    // The 2000 ms waited below is twice the closing delay, so a scheduled close would have shown.
    fake.part('V.app.API', { doRequest: (async (_p: string, _m: string, body: { idArtist: number }) => { if (body.idArtist === 2) throw new Error('403'); }) as never });
    const { picker, select, button } = await open();
    select([{ id: 1 }, { id: 2 }]);
    tapOn(button);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.toasts).toEqual(['Ocurrion un error']);
    expect(picker.drawer.close).not.toHaveBeenCalled();
  });

  // The selection made in the first report must not leak into the second, which still counts one
  // artist and asks for two.
  it('a new report starts from its own artist alone', async () => {
    fake.part('V.app.API', { doRequest: async () => undefined });
    const first = await open();
    first.select([{ id: 1 }, { id: 2 }]);
    const second = await open();
    tapOn(second.button);
    expect(kit.toasts).toEqual(['Selecciona al menos dos artistas']);
  });
});

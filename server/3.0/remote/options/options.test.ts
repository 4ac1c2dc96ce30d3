/*
 * Runs the real options service against a document, with fakes for the parts of V it asks, and
 * checks what the user would see and what the app is told. Most cases go through setup, which
 * mounts the sheet's layer, then open a sheet with show, tap or drag it, and read the result back
 * from #options. Time is faked, so delays are checked to the millisecond by advancing the clock.
 * The kit made by setup is shared with the cleanup after each test, while the pop-up position is
 * computed from plain numbers and needs none of this.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCatalog, tap, track, type Device } from '../catalog/catalog.testkit';
import { fake } from '../core/fake.testkit';
import type { TrackData } from '../catalog/trackData';
import { popupPosition } from './contextMenu';
import { createContextMenu } from './contextMenu';
import { createOptions, optionsFile, type OptionsService } from './options';

/**
 * Kept outside setup so that afterEach can reach it; it stays undefined for the position cases,
 * which never call setup.
 */
let kit: ReturnType<typeof installCatalog> | undefined;

// The sheet's own file, in before the first opening: the sheet then opens at once, as after its first use.
beforeAll(() => optionsFile.load());

/**
 * The fake clock comes first so that later timeouts run on it. A test can pass the createOptions
 * of a freshly loaded module, whose sheet file is not in yet.
 */
function setup(device: Device = 'phone', tier: 'premium' | 'isTopChart' = 'premium', create = createOptions) {
  vi.useFakeTimers();
  kit = installCatalog({ device, tier });
  fake.part('V.modules.User', { isRadios: () => false, isPreview: () => false, isTopChart: () => tier === 'isTopChart', isPremium: () => tier === 'premium' });
  fake.part('V.app.Playlist', { isRadio: () => false, getCurrentTrack: () => undefined });
  // The real context menu, because the desktop sheet asks it for its position.
  fake.part('V.ui.ContextMenu', createContextMenu);
  const options: OptionsService = create();
  fake.part('V.app.Options', options);
  // init hands back the one layer without attaching it, so it must be mounted here before the
  // lookup by id can find it.
  document.body.append(options.init());
  return { kit, options, root: document.getElementById('options')! };
}

afterEach(() => {
  kit?.cleanup();
  // Dropped so that a later test without a setup does not clean up the same kit again.
  kit = undefined;
  vi.useRealTimers();
});

const row = (over: Partial<TrackData> = {}, modifiers: Record<string, unknown> = {}) => {
  const trackData = track(over);
  const item = new V.ui.ItemTrack(trackData, null, modifiers);
  // The row must stand in the document for its pointer events to reach the listeners on document
  // and window.
  document.body.append(item.elem);
  return item;
};
/**
 * Entry names in document order, read from the class the sheet writes: "option option-share" gives
 * "share". The cancel entry counts too.
 */
const shown = () => [...document.querySelectorAll('#options .option')].map((e) => e.className.replace('option option-', ''));
const option = (name: string) => document.querySelector<HTMLElement>(`#options .option-${name}`)!;

/**
 * Both touch lists carry the same point, so the reading does not depend on which of them the
 * handler consults.
 */
function touch(target: Element, type: string, pageY: number) {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { touches: [{ pageY }], changedTouches: [{ pageY }] });
  target.dispatchEvent(event);
}

describe('the pop-up position', () => {
  const at = (x: number, y: number, entries = 5, width = 1280) =>
    popupPosition({ pointer: { x, y }, entries, window: { width, height: 1000 } });

  // The numbers fit a pop-up 350 px wide with 54 px an entry. From (900, 700) with five entries, x
  // is 900 − 350 = 550 and y is 700 − 4 × 54 = 484. One entry at 990 is held at 1000 − 54 = 946,
  // and a negative x becomes 0.
  it.each([
    ['in the lower half it opens upwards by 54 px an entry beyond the first', at(900, 700), { x: 550, y: 484 }],
    ['in the upper half it opens at the pointer', at(900, 400), { x: 550, y: 400 }],
    ['at the middle it opens downwards', at(900, 500), { x: 550, y: 500 }],
    ['near the left edge it stays inside', at(100, 400), { x: 0, y: 400 }],
    ['near the bottom it stays inside', at(900, 990, 1), { x: 550, y: 946 }],
    ['near the top it stays inside', at(900, 10, 5, 300), { x: 0, y: 10 }],
  ])('%s', (_case, point, expected) => {
    expect(point).toEqual(expected);
  });

  it('without a pointer stands in the middle', () => {
    // Centred both ways: (1350 − 350) / 2 = 500 and (1000 − 5 × 54) / 2 = 365.
    expect(popupPosition({ pointer: null, entries: 5, window: { width: 1350, height: 1000 } })).toEqual({ x: 500, y: 365 });
  });
});

describe('the options sheet', () => {
  it('hides before an entry runs, and the entry runs once', () => {
    const { options, root } = setup();
    let during: unknown;
    // Records the state from inside the callback, since checking afterwards could not tell whether
    // the sheet went before or after the entry ran.
    const callback = vi.fn(() => { during = { visible: options.isVisible(), children: root.childElementCount }; });
    // A ready list skips the kinds table and has no header; the null is passed over, so a list may
    // leave holes for entries that do not apply.
    options.show([{ label: 'Uno', name: 'share', callback }, null, { label: 'Dos', name: 'more', callback: vi.fn() }]);
    expect(shown()).toEqual(['share', 'more', 'cancel']);
    expect(root.classList.contains('visible') && root.classList.contains('overlay')).toBe(true);
    tap(option('share'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(during).toEqual({ visible: false, children: 0 });
  });

  it('a tap outside the entries closes it; the root is emptied 205 ms after clear', () => {
    const { options, root } = setup();
    options.show('tracks-item', row());
    // The header has no tap listener of its own, so the tap bubbles to the root, which clears the
    // sheet.
    tap(root.querySelector('.options-header')!);
    expect(options.isVisible()).toBe(false);
    expect(root.querySelector('.options-wrap')!.classList.contains('visible')).toBe(false);
    // The elements stay for the slide down: at 204 ms the wrap is still there, at 205 ms the root
    // is emptied and loses its visible class.
    vi.advanceTimersByTime(204);
    expect(root.childElementCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(root.childElementCount).toBe(0);
    expect(root.classList.contains('visible')).toBe(false);
  });

  it('a drag that ends 30 px lower snaps back, 31 px stays; a swipe down clears 220 ms later', () => {
    const { options } = setup();
    options.show('tracks-item', row());
    const wrap = document.querySelector<HTMLElement>('#options .options-wrap')!;
    touch(wrap, 'touchstart', 100);
    expect(wrap.classList.contains('fast')).toBe(true);
    touch(wrap, 'touchmove', 130);
    expect(wrap.style.transform).toBe('translateY(30px)');
    // The distance is start minus end: 100 − 130 = −30 is still within the limit and resets the
    // transform, while 100 − 131 = −31 below is past it and leaves the sheet where it was dropped.
    touch(wrap, 'touchend', 130);
    expect([wrap.style.transform, wrap.classList.contains('fast')]).toEqual(['', false]);
    touch(wrap, 'touchstart', 100);
    // An upward move gives 100 − 60 = 40, which is not negative, so the sheet does not follow the
    // finger above its resting place.
    touch(wrap, 'touchmove', 60);
    expect(wrap.style.transform).toBe('');
    touch(wrap, 'touchmove', 131);
    touch(wrap, 'touchend', 131);
    expect(wrap.style.transform).toBe('translateY(31px)');

    wrap.dispatchEvent(new CustomEvent('swipedown', { bubbles: true }));
    expect(wrap.classList.contains('visible')).toBe(false);
    // The sheet counts as visible until clear runs, even though it is already sliding away.
    vi.advanceTimersByTime(219);
    expect(options.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(options.isVisible()).toBe(false);
  });

  it('heads a track row with a copy of it that has no options icon, its names as text', () => {
    const { options } = setup();
    // Parsed as HTML this name would create an img element; the header must show it as characters
    // only.
    const name = 'Tema <img src=x onerror="globalThis.__hit=1"> & "uno"';
    const item = row({ name });
    options.show('tracks-item', item);
    const header = document.querySelector('#options .options-header')!;
    expect(header.classList.contains('item')).toBe(true);
    expect(header.querySelector('.icon-opts')).toBeNull();
    // The row on the page keeps its icon, so the header has to be a separate element and not the
    // row itself.
    expect(item.elem.querySelector('.icon-opts')).not.toBeNull();
    expect(header.querySelector('.lista-tracks-titulo')!.textContent).toBe(item.elem.querySelector('.lista-tracks-titulo')!.textContent);
    expect(header.querySelector('img')).toBeNull();
  });

  it('is a dialog named by its item\'s title and described by the artist line, not by the whole header run together', () => {
    const { options, root } = setup();
    const two = [{ id: 2001, name: 'Agustín Arancibia', role: 'MAINARTIST' }, { id: 2002, name: 'Simón Alcántara', role: 'FEATURING' }];
    options.show('tracks-item', row({ name: 'Mi Invierno', artists: two }));
    const dialog = root.querySelector('.options-wrap')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label')]).toEqual(['dialog', 'Mi Invierno']);
    expect(root.querySelector(`#${dialog.getAttribute('aria-describedby')}`)!.textContent).toBe('Agustín Arancibia • Simón Alcántara');
    // The artists' chooser has no item header: its own title names it, and nothing describes it.
    tap(option('artists'));
    const chooser = root.querySelector('.options-wrap:last-child')!;
    expect([chooser.getAttribute('aria-label'), chooser.hasAttribute('aria-describedby')]).toEqual(['Artistas', false]);
  });

  it('the lite tier loses the entries named "playlist"', () => {
    setup('phone', 'isTopChart');
    // The playlist entry is built like the others and then taken out of the container, so the
    // order of the rest is unchanged.
    V.app.Options!.show('tracks-item', row());
    expect(shown()).toEqual(['station', 'play', 'favorite', 'artist', 'album', 'share', 'credit', 'cancel']);
  });

  it('without touch it is a pop-up at the pointer, with no cancel entry and no drag', () => {
    const { options } = setup('browser');
    const event = new CustomEvent('tap', { detail: { x: 900, y: 300 } });
    options.show('tracks-item', row(), event);
    const wrap = document.querySelector<HTMLElement>('#options .options-wrap')!;
    expect(document.getElementById('options')!.classList.contains('popup')).toBe(true);
    // The left edge is 900 − 350 = 550, and the top stays at the pointer's 300.
    expect([wrap.style.left, wrap.style.top]).toEqual(['550px', '300px']);
    expect(shown()).not.toContain('cancel');
    touch(wrap, 'touchmove', 500);
    expect(wrap.style.transform).toBe('');
  });

  it('a long press opens it without also tapping the row when the finger lifts', () => {
    const { options, kit } = setup();
    const item = row();
    const at = { bubbles: true, clientX: 10, clientY: 10, pointerId: 77, pointerType: 'touch', button: 0 };
    item.elem.dispatchEvent(new PointerEvent('pointerdown', at));
    // Pointer 77 is still down here, which is what makes show arm the swallowing of the lift.
    options.show('tracks-item', item);
    item.elem.dispatchEvent(new PointerEvent('pointerup', at));
    vi.advanceTimersByTime(100);
    expect(kit.names()).toEqual([]);
    expect(options.isVisible()).toBe(true);
    // The next tap is the user's own again.
    tap(option('play'));
    expect(kit.names()).toEqual(['ontrack']);
  });

  it('a long press whose finger lifts before the sheet\'s code is in taps nothing; the sheet opens once the code comes', async () => {
    // A fresh load of the bundle, whose sheet file has not come yet.
    vi.resetModules();
    // Resetting the modules gives this import its own lazy file, untouched by the load in
    // beforeAll.
    const fresh = await import('./options');
    const { options, kit } = setup('phone', 'premium', fresh.createOptions);
    const item = row();
    const at = { bubbles: true, clientX: 10, clientY: 10, pointerId: 78, pointerType: 'touch', button: 0 };
    item.elem.dispatchEvent(new PointerEvent('pointerdown', at));
    options.show('tracks-item', item);
    // Without the sheet's code isVisible answers false instead of waiting.
    expect(options.isVisible()).toBe(false);
    item.elem.dispatchEvent(new PointerEvent('pointerup', at));
    vi.advanceTimersByTime(100);
    expect(kit.names()).toEqual([]);
    await vi.waitFor(() => expect(options.isVisible()).toBe(true));
    // By the time the sheet begins no finger is down, so it disarms the swallowing and this tap
    // gets through.
    tap(option('play'));
    expect(kit.names()).toEqual(['ontrack']);
  });

  it('a kind no table knows opens nothing', () => {
    const { options, root } = setup();
    // An unknown kind returns before a sheet is begun, so neither the state nor the root changes.
    options.show('no-such-kind', {});
    expect([options.isVisible(), root.childElementCount]).toEqual([false, 0]);
  });

  it('the profile\'s sheet offers its rename alone, and the entry renames', () => {
    const { options } = setup();
    const editName = vi.fn(async () => {});
    fake.part('V.section.Perfil', { editName });
    options.show('perfil-editar');
    expect(shown()).toEqual(['edit', 'cancel']);
    expect(option('edit').textContent).toContain('Cambiar nombre de usuario');
    tap(option('edit'));
    vi.advanceTimersByTime(1000);
    expect(editName).toHaveBeenCalledTimes(1);
  });
});

describe('the artists chooser', () => {
  const artists = [{ id: 2001, name: 'Lucía Arancibia', role: 'MAINARTIST' }, { id: 2002, name: 'Simón & "Cía"', role: 'FEATURING' }];

  it('lists the valid artists as text and its back arrow reopens the sheet as "tracks-item" once the root is empty', () => {
    const { options, root } = setup();
    // The producer is there to be filtered out: the chooser must list only the other two.
    const item = row({ artists: [...artists, { id: 2003, name: 'Productor', role: 'PRODUCER' }] }, { opts: 'tracks-item-album' });
    options.show('tracks-item-album', item);
    expect(shown()).not.toContain('album');
    tap(option('artists'));
    // Tapping the entry hides the sheet first, and its callback then begins the chooser, so the
    // service is visible again at once.
    expect(options.isVisible()).toBe(true);
    expect([...root.querySelectorAll('.option-artist .lista-artistas-nombre')].map((e) => e.textContent)).toEqual(['Lucía Arancibia', 'Simón & "Cía"']);
    expect(root.querySelector('.artistas-title')!.textContent).toBe('Artistas');
    tap(root.querySelector('.title-wrap .icon-back')!);
    vi.advanceTimersByTime(204);
    expect(root.querySelector('.options-artists')).not.toBeNull();
    vi.advanceTimersByTime(1);
    // The first sheet had no album entry; its return shows that the sheet was reopened under the
    // other kind.
    expect(shown()).toContain('album');
    expect(options.isVisible()).toBe(true);
  });

  it('opened as "artist-list" it has no back arrow', () => {
    const { options, root } = setup();
    // A plain array is listed as given, and with no previous kind there is nothing to go back to.
    options.show('artist-list', artists);
    expect(root.querySelectorAll('.option-artist').length).toBe(2);
    expect(root.querySelector('.title-wrap .icon-back')).toBeNull();
  });
});

describe('removing a track from the own playlist', () => {
  // The answer stands for the outcome of the removal, so each test decides whether it resolves or
  // throws.
  function removing(answer: () => Promise<void>) {
    const { kit, options } = setup();
    const removeTrack = vi.fn(answer);
    fake.part('V.section.Playlists', { removeTrack, showPlaylistsForm: vi.fn() });
    const item = row({ name: '<i>Tema</i>', playlistTrackId: 9, playlistId: 7, playlistName: 'Mía' }, { is_owner: true });
    options.show('tracks-item', item);
    tap(option('trash'));
    return { kit, item, removeTrack };
  }

  it('asks first, then removes the row and says so', async () => {
    const { kit, item, removeTrack } = removing(async () => undefined);
    expect(kit.dialogs[0]).toMatchObject({ message: 'Borrar <i>Tema</i> de la playlist Mía?', title: 'Eliminar de Mis Playlists', buttons: ['Borrar', 'Cancelar'] });
    // Buttons count from 1 in the order listed: 2 is Cancelar and must change nothing, 1 is
    // Borrar.
    kit.dialogs[0].answer(2);
    expect(removeTrack).not.toHaveBeenCalled();
    kit.dialogs[0].answer(1);
    // The row is dimmed at once, before the removal has answered, and leaves the page only after
    // it succeeds.
    expect(item.elem.classList.contains('disabled')).toBe(true);
    await vi.runAllTimersAsync();
    // The playlist's id comes first, then the track's id within that playlist.
    expect(removeTrack).toHaveBeenCalledWith(7, 9);
    expect(item.elem.isConnected).toBe(false);
    expect(kit.toasts).toEqual(['<i>Tema</i> eliminado de la playlist Mía']);
  });

  it('a failed removal undims the row and shows the error toast', async () => {
    const { kit, item } = removing(async () => { throw new Error('403'); });
    kit.dialogs[0].answer(1);
    await vi.runAllTimersAsync();
    expect(item.elem.isConnected).toBe(true);
    expect(item.elem.classList.contains('disabled')).toBe(false);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
  });
});

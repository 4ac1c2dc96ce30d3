/*
 * Checks how a track list becomes focus nodes for a remote control, and how one row walks between
 * itself, its heart and its options icon. The first group tests the list and its download switch,
 * the second a row built by `row`. Results are read from `selected` and from the `tv-focused`
 * class found in the document. Each test assigns the shared `kit` before anything else, because
 * `afterEach` cleans up whatever it holds.
 */
import { installCatalog, track } from '../catalog/catalog.testkit';
import type { AlbumData } from '../catalog/records';
import { TvFragment } from './tvFocus';
import { trackListRows, TvSwitch, TvTrackItem } from './tvTrackItem';

let kit: ReturnType<typeof installCatalog>;
afterEach(() => kit.cleanup());

/** A track row as the list draws it, with the icons asked for. */
function row(icons: { favourite?: boolean; options?: boolean } = {}): { elem: HTMLElement; fav?: HTMLElement; opts?: HTMLElement } {
  const elem = document.createElement('div');
  elem.className = 'lista-tracks-item';
  document.body.append(elem);
  // `TvTrackItem` is given only `elem` and finds its icons by the selectors `.track-fav-icon` and
  // `.icon-opts`, so these class names must keep matching them.
  const icon = (className: string) => Object.assign(elem.appendChild(document.createElement('i')), { className });
  return { elem, fav: icons.favourite ? icon('track-fav-icon') : undefined, opts: icons.options ? icon('lista-tracks-btn icon-opts') : undefined };
}

const marked = () => [...document.querySelectorAll('.tv-focused')];

describe('track list rows', () => {
  it('a list of 12 tracks with a download row gives 13 rows, the switch row first over the row\'s switch', () => {
    kit = installCatalog({ device: 'phone' });
    const album: AlbumData = { id: 3001, title: 'Luna' };
    const list = new V.ui.ListaTracks(Array.from({ length: 12 }, () => track()), false, { download: { album } }, document.body);
    const rows = trackListRows(list);
    expect(rows).toHaveLength(13);
    expect(rows[0]).toBeInstanceOf(TvSwitch);
    expect((rows[0] as TvSwitch).switchElem).toBe(list.downloadRow!.children[1]);
    expect(rows.slice(1).map((r) => (r as TvTrackItem).elem)).toEqual(list.items.map((item) => item!.elem));
    // Without a download row no switch node is added, so two tracks give exactly two rows.
    expect(trackListRows(new V.ui.ListaTracks([track(), track()]))).toHaveLength(2);
  });

  it('Enter on the download row taps its switch, and other keys pass', () => {
    kit = installCatalog({ device: 'tv' });
    const elem = document.createElement('div');
    const switchElem = elem.appendChild(document.createElement('span'));
    const taps: boolean[] = [];
    // Records `bubbles` rather than a count: one `false` shows both that a single tap was sent and
    // that it cannot climb to the row around the switch.
    switchElem.addEventListener('tap', (e) => taps.push(e.bubbles));
    const node = new TvSwitch(elem, switchElem);
    node.onFocus();
    expect([node.onKey('Enter'), node.onKey('ArrowRight'), taps, elem.className]).toEqual([true, false, [false], 'tv-focused']);
    node.onBlur();
    expect(elem.className).toBe('');
  });
});

describe('a track row', () => {
  beforeEach(() => { kit = installCatalog({ device: 'tv' }); });

  it('walks from the row to the heart and the options; without a heart straight to the options', () => {
    const full = row({ favourite: true, options: true });
    const node = new TvTrackItem(full);
    node.onFocus();
    expect(marked()).toEqual([full.elem]);
    expect([node.onKey('ArrowRight'), marked()]).toEqual([true, [full.fav]]);
    expect([node.onKey('ArrowRight'), marked()]).toEqual([true, [full.opts]]);
    // The first row is never blurred and keeps its mark, so this second row is checked through
    // `selected` instead of `marked()`.
    const bare = row({ options: true });
    const other = new TvTrackItem(bare);
    expect([other.btnFavorite, other.onKey('ArrowRight'), other.selected]).toEqual([undefined, true, bare.opts]);
  });

  it('Right on the options icon steps back and passes the key; leaving the row resets it to the row', () => {
    const parts = row({ favourite: true, options: true });
    const node = new TvTrackItem(parts);
    const screen = new TvFragment('vertical', false, 'screen');
    // The second child is a plain element without `onFocus` or `onBlur`, hence the optional calls
    // in the callback below.
    screen.focus.children = [node, row().elem];
    // As a screen does: the row left is blurred, the row reached focused.
    screen.onFocusChange = (s, p) => { (p as TvTrackItem).onBlur?.(); (s as TvTrackItem).onFocus?.(); };
    screen.onFocus();
    node.onKey('ArrowRight');
    node.onKey('ArrowRight');
    // The walk is already at its end, so the key is refused; the row then steps from index 2 back
    // to 1, the heart.
    expect([node.onKey('ArrowRight'), node.selected]).toEqual([false, parts.fav]);
    // Returns to the options icon, so that the row is left from its far end and the reset to index
    // 0 has something to undo.
    node.onKey('ArrowRight');
    expect([screen.onKey('ArrowDown'), node.selected]).toEqual([true, parts.elem]);
    expect(marked()).toEqual([screen.selected]);
    screen.onKey('ArrowUp');
    expect([node.selected, marked()]).toEqual([parts.elem, [parts.elem]]);
  });

  it('Right on the options icon of a row without a heart steps back onto the row', () => {
    const parts = row({ options: true });
    const node = new TvTrackItem(parts);
    node.onFocus();
    node.onKey('ArrowRight');
    // The heart's slot is empty but still counts, so the step back is -2, from index 2 to 0.
    expect([node.onKey('ArrowRight'), node.selected, marked()]).toEqual([false, parts.elem, [parts.elem]]);
  });

  it('Enter taps the part that is current, on itself only', () => {
    const parts = row({ favourite: true, options: true });
    const node = new TvTrackItem(parts);
    const taps: string[] = [];
    for (const [name, elem] of [['row', parts.elem], ['heart', parts.fav!]] as const) elem.addEventListener('tap', () => taps.push(name));
    node.onKey('Enter');
    node.onKey('ArrowRight');
    node.onKey('Enter');
    // The heart sits inside the row, so a bubbling tap would have added a second 'row' after
    // 'heart'.
    expect(taps).toEqual(['row', 'heart']);
  });
});

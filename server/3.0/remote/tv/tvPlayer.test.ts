/*
 * Fills a `TvPlayer` with plain elements for its top bar, actions and controls, drives it with key
 * codes and reads the result from the focus class in the document and from the selection of its
 * fragments. The later tests hand its queue node lists of rows and check how keys pass from a row
 * to the list. Marks are looked up in the whole document, so a test that builds a second player
 * checks that one by its selection, or once the mark has moved to it.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { installUiKit } from '../ui/uiKit.testkit';
import { TvFocus } from './tvFocus';
import { TvPlayer } from './tvPlayer';
import { TvTrackItem } from './tvTrackItem';

let cleanup: () => void;
beforeEach(() => {
  const kit = installUiKit({ androidTv: true });
  // Real timers come back here rather than at the end of the test that fakes them, so a failed
  // assertion cannot leave the fake clock to the next test.
  cleanup = () => { disposePreviousLoad(); kit.cleanup(); vi.useRealTimers(); };
});
afterEach(() => cleanup());

/**
 * Attached to the body because `canWalkToChild` refuses a disconnected element, which would make
 * every arrow key skip it.
 */
function el(className: string, text = ''): HTMLElement {
  const elem = document.createElement('div');
  elem.className = className;
  elem.textContent = text;
  document.body.append(elem);
  return elem;
}

/** The player's rows as the full-screen player fills them on a TV. */
function filled(opts: { title?: string; actions?: boolean } = {}) {
  const player = new TvPlayer();
  const close = el('player-expandido-close');
  const title = el('player-expandido-acciones-title', opts.title ?? 'Canción');
  const actions = opts.actions === false ? [] : [el('fav'), el('opts')];
  // `play` stands at index 2, which is why the tests expect `controls[2]` to be current without
  // any key pressed.
  const controls = ['repeat', 'prev', 'play', 'next', 'shuffle'].map((name) => el(name));
  player.setTopbar([close, title]);
  player.setActions(actions);
  player.setControls(controls);
  return { player, close, title, actions, controls };
}

/**
 * Gives every marked element, so comparing with a one-name list also proves that no second mark
 * was left behind.
 */
const marked = () => [...document.querySelectorAll('.tv-focused')].map((e) => e.className.replace(' tv-focused', ''));

describe('the TV player', () => {
  it('after setControls play/pause is current, and focusing the player marks it', () => {
    const { player, controls } = filled();
    const root = new TvFocus();
    // `TvFocus` focuses nothing on a walk, it only reports the change; this hook passes the focus
    // on. `addChild` then walks zero steps, which still counts as a change because nothing was
    // reported before.
    root.onChange = (s) => (s as TvPlayer).onFocus();
    expect([player.selected, player.controlsFrag.selected, player.playlist.controlsFrag.focus.children]).toEqual([player.controlsFrag, controls[2], controls]);
    root.addChild(player, true);
    expect(marked()).toEqual(['play']);
  });

  it("an episode's buttons join the controls and the top bar where they show, past the hidden ones, and leave with the episode", () => {
    const { player, controls } = filled();
    player.onFocus();
    for (const hidden of [controls[0], controls[4]]) hidden.style.display = 'none';
    const [prevEpisode, nextEpisode, sleep, speed, queue, options] = ['prev-episode', 'next-episode', 'sleep', 'speed', 'queue', 'options'].map((name) => el(name));
    player.addButtons('topbar', [], [options]);
    // A button placed ahead of the others shifts the position of `play`, yet the mark has to stay
    // on it.
    player.addButtons('controls', [prevEpisode], [nextEpisode, sleep, speed, queue]);
    expect(marked()).toEqual(['play']);
    // Records the mark after every press. The third Left below finds nothing further and repeats
    // `prev-episode`; seven Rights from there reach `queue`, passing over hidden `shuffle`.
    const walk = (key: string, times: number) => Array.from({ length: times }, () => (player.onKey(key), marked()[0]));
    expect(walk('ArrowLeft', 3)).toEqual(['prev', 'prev-episode', 'prev-episode']);
    expect(walk('ArrowRight', 7)).toEqual(['prev', 'play', 'next', 'next-episode', 'sleep', 'speed', 'queue']);
    player.onKey('ArrowUp');
    player.onKey('ArrowUp');
    expect(walk('ArrowRight', 2)).toEqual(['player-expandido-acciones-title', 'options']);
    // The episode ends while its "…" is marked: the mark comes back to play/pause, and the row is the music's again.
    player.removeButtons([options, prevEpisode, nextEpisode, sleep, speed, queue]);
    expect(marked()).toEqual(['play']);
    expect(player.controlsFrag.focus.children).toEqual(controls);
    expect(player.topbarFrag.focus.children).toHaveLength(2);
  });

  it('Left is swallowed at the start of a row; Up goes to the actions, or to the top bar without actions', () => {
    const { player } = filled();
    player.onFocus();
    player.onKey('ArrowLeft');
    player.onKey('ArrowLeft');
    // Two Lefts went from `play` (index 2) to `repeat` (index 0); this third one has nowhere to go
    // but is still reported as used.
    expect([player.onKey('ArrowLeft'), marked()]).toEqual([true, ['repeat']]);
    expect([player.onKey('ArrowUp'), marked()]).toEqual([true, ['fav']]);
    expect([player.onKey('ArrowDown'), player.onKey('ArrowDown'), player.onKey('Backspace')]).toEqual([true, false, false]);
    const bare = filled({ actions: false }).player;
    expect([bare.onKey('ArrowUp'), bare.selected]).toEqual([true, bare.topbarFrag]);
  });

  it('the top bar steps off an empty title to the close button 15 ms after landing on it, and stays on a title with text', () => {
    vi.useFakeTimers();
    const empty = filled({ title: '' });
    empty.player.onFocus();
    empty.player.onKey('ArrowUp');
    empty.player.onKey('ArrowUp');
    expect([empty.player.onKey('ArrowRight'), empty.player.topbarFrag.selected]).toEqual([true, empty.title]);
    // 14 ms and then 1 ms pin the delay from both sides: still on the title just before 15 ms, on
    // the close button at 15.
    vi.advanceTimersByTime(14);
    expect(empty.player.topbarFrag.selected).toBe(empty.title);
    vi.advanceTimersByTime(1);
    expect([empty.player.topbarFrag.selected, marked()]).toEqual([empty.close, ['player-expandido-close']]);
    const named = filled();
    named.player.topbarFrag.focus.walkTo(1);
    vi.advanceTimersByTime(100);
    expect(named.player.topbarFrag.selected).toBe(named.title);
  });

  it('Enter taps the focused control', () => {
    const { player, controls } = filled();
    const taps = vi.fn();
    // The listener sits on the control itself because the tap sent for Enter does not bubble.
    controls[2].addEventListener('tap', taps);
    expect([player.onKey('Enter'), taps.mock.calls.length, player.playlistVisible]).toEqual([true, 1, false]);
  });
});

describe('the queue node', () => {
  it('follows the rows the player draws, replacing the earlier ones', () => {
    const { player } = filled();
    const rows = (n: number) => ({ items: Array.from({ length: n }, () => ({ elem: el('lista-tracks-item') })) });
    player.playlist.setTrackList(rows(3));
    // Two rows after three: had the earlier ones been kept, the list would hold five.
    player.playlist.setTrackList(rows(2));
    expect(player.playlist.listaFrag.focus.children.map((r) => r instanceof TvTrackItem)).toEqual([true, true]);
    player.playlist.setTrackList(false);
    expect(player.playlist.listaFrag.focus.children).toEqual([]);
  });

  it('moves within a queue row first, then between rows', () => {
    const { player } = filled();
    const queue = player.playlist;
    const row = el('lista-tracks-item');
    const opts = row.appendChild(el('icon-opts'));
    queue.setTrackList({ items: [{ elem: row }, { elem: el('lista-tracks-item') }] });
    // The second child leads to the track rows; walking there first makes the keys below reach the
    // row items.
    queue.fragment.focus.walkTo(1);
    queue.onFocus();
    expect([queue.onKey('ArrowRight'), queue.listaFrag.selected instanceof TvTrackItem && queue.listaFrag.selected.selected]).toEqual([true, opts]);
    // Down has no use inside the row, so it falls through to the list, whose index goes from 0 to
    // 1.
    expect([queue.onKey('ArrowDown'), queue.listaFrag.focus.index]).toEqual([true, 1]);
  });
});

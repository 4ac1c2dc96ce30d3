/**
 * Focus nodes of the full-screen player (`TvPlayer`: top bar, actions, controls) and of its
 * queue (`TvPlaylist`), which follows the queue's rows but is never a row of the player, so
 * the remote does not reach it.
 */
import { loadScope } from '../core/scope';
import { FOCUSED_CLASSNAME, FragmentNode, handOverRows, keyToChild, TvFragment, type FocusChild } from './tvFocus';
import { TvSearchInput, type SearchFieldParts } from './tvInputs';
import { TvTrackItem } from './tvTrackItem';

/** Play/pause among repeat, previous, play/pause, next, shuffle. */
export const PLAY_PAUSE_POSITION = 2;
const CONTROLS_ROW = 2;
/** The title is filled a moment after it is drawn; an empty one is stepped off after this long. */
export const EMPTY_TITLE_STEP_MS = 15;
const TITLE_CLASS = 'player-expandido-acciones-title';

const isSearchField = (item: unknown): item is SearchFieldParts => {
  const SearchField = globalThis.V?.app?.SearchField;
  return typeof SearchField === 'function' && item instanceof SearchField;
};

/** The queue shown inside the player. */
export class TvPlaylist extends FragmentNode {
  readonly topbarFrag = new TvFragment('horizontal', false, 'playlistTopbar');
  readonly listaFrag = new TvFragment('vertical', false, 'playlistTracks');
  /** The player's controls; the player shares its list with this row. */
  readonly controlsFrag = new TvFragment('horizontal', false, 'playerControls');

  constructor() {
    super(new TvFragment('vertical', false, 'playlist'));
    this.fragment.focus.children = [this.topbarFrag, this.listaFrag, this.controlsFrag];
    handOverRows(this.fragment);
    this.listaFrag.onFocusChange = (selected) => {
      const elem = selected instanceof TvTrackItem ? selected.elem : undefined;
      elem?.scrollIntoView(true);
    };
  }

  setTopbar(items: readonly unknown[]): void {
    for (const item of items) this.topbarFrag.focus.addChild(isSearchField(item) ? new TvSearchInput(item) : item as FocusChild);
  }

  /** One row per queue row drawn; the player calls it each time it draws the queue. */
  setTrackList(listaObj: unknown): void {
    const items: unknown = typeof listaObj === 'object' && listaObj ? (listaObj as { items?: unknown }).items : undefined;
    const rows = this.listaFrag.focus.children;
    rows.splice(0);
    if (!Array.isArray(items)) return;
    for (const item of items) if (item && typeof item === 'object' && item.elem instanceof Element) rows.push(new TvTrackItem(item));
  }

  override onKey(code: string): boolean {
    const row = this.fragment.selected;
    const inner = row instanceof TvFragment ? row.selected : undefined;
    return keyToChild(inner, code) || super.onKey(code);
  }
}

/** The full-screen player: its rows are filled once by the player when it is set up on a TV. */
export class TvPlayer extends FragmentNode {
  readonly topbarFrag = new TvFragment('horizontal', false, 'playerTopbar');
  readonly actionsFrag = new TvFragment('horizontal', false, 'playerActions');
  readonly controlsFrag = new TvFragment('horizontal', false, 'playerControls');
  readonly playlist = new TvPlaylist();
  /** The root position to go back to when the player closes. */
  siblingWithFocus = 0;
  private playPause?: HTMLElement;

  constructor() {
    super(new TvFragment('vertical', false, 'player'));
    this.fragment.focus.children = [this.topbarFrag, this.actionsFrag, this.controlsFrag];
    this.fragment.focus.index = CONTROLS_ROW;
    handOverRows(this.fragment);
    this.topbarFrag.onFocusChange = (selected) => {
      if (!(selected instanceof Element) || !selected.classList.contains(TITLE_CLASS) || selected.textContent) return;
      loadScope().timeout(() => {
        if (this.topbarFrag.selected === selected) this.topbarFrag.focus.walk(-1);
      }, EMPTY_TITLE_STEP_MS);
    };
  }

  /** The queue is never one of the player's rows. */
  get playlistVisible(): boolean {
    return this.fragment.selected === this.playlist;
  }

  setTopbar(buttons: HTMLElement[]): void {
    this.topbarFrag.focus.children = buttons;
  }

  setActions(buttons: HTMLElement[]): void {
    this.actionsFrag.focus.children = buttons;
  }

  setControls(buttons: HTMLElement[]): void {
    this.playPause = buttons[PLAY_PAUSE_POSITION];
    this.controlsFrag.focus.children = buttons;
    this.playlist.controlsFrag.focus.children = buttons;
    this.focusPlayPauseBtn();
  }

  /** Buttons drawn around the player's own for a while (an episode's): they join the row in the places they show. */
  addButtons(row: 'topbar' | 'controls', before: readonly HTMLElement[], after: readonly HTMLElement[]): void {
    const focus = (row === 'topbar' ? this.topbarFrag : this.controlsFrag).focus;
    focus.children.unshift(...before);
    focus.children.push(...after);
    focus.index += before.length;
  }

  /** Those buttons gone again; a mark that stood on one comes back to play/pause. */
  removeButtons(buttons: readonly HTMLElement[]): void {
    let lost = false;
    for (const frag of [this.topbarFrag, this.controlsFrag]) {
      const focus = frag.focus;
      const current = focus.selected;
      const kept = focus.children.filter((child) => !buttons.includes(child as HTMLElement));
      focus.children.splice(0, focus.children.length, ...kept);
      if (current && buttons.includes(current as HTMLElement)) {
        lost = true;
        focus.index = 0;
        focus.prevSelected = undefined;
        (current as HTMLElement).classList.remove(FOCUSED_CLASSNAME);
      } else focus.index = Math.max(0, focus.indexOf(current));
    }
    if (lost) this.focusPlayPauseBtn();
  }

  focusPlayPauseBtn(): void {
    this.fragment.focus.walkTo(CONTROLS_ROW);
    const at = this.controlsFrag.focus.indexOf(this.playPause);
    this.controlsFrag.focus.walkTo(at < 0 ? PLAY_PAUSE_POSITION : at);
    // A player off the focused path keeps its place but not the mark: the screen under it has the one mark.
    if (!this.onPath) this.fragment.onBlur();
  }

  /** The queue view opening or closing moves nothing: the remote stays on the controls. */
  togglePlaylist(_visible: boolean): void {}

  /** Left never leaves the player. */
  override onKey(code: string): boolean {
    return super.onKey(code) || code === 'ArrowLeft';
  }
}

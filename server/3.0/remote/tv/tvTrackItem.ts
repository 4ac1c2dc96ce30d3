/**
 * Focus nodes of a track list: one row per track with its favourite and options icons
 * (`TvTrackItem`), and the list's download row with its switch (`TvSwitch`).
 */
import { FOCUSED_CLASSNAME, FragmentNode, onTapChild, TvFragment, type ElemHolder, type FocusChild, type FocusNode } from './tvFocus';

/** A track row: the row, its heart and its options icon, walked sideways; leaving it resets it. */
export class TvTrackItem extends FragmentNode {
  readonly elem: Element;
  readonly btnFavorite: Element | undefined;
  readonly btnOptions: Element | undefined;

  constructor(trackItem: ElemHolder) {
    super(new TvFragment('horizontal', false, 'trackItem'));
    this.elem = trackItem.elem;
    this.btnFavorite = this.elem.querySelector('.track-fav-icon') ?? undefined;
    this.btnOptions = this.elem.querySelector('.icon-opts') ?? undefined;
    // A missing icon leaves its slot empty, which the walk skips.
    this.fragment.focus.children = [this.elem, this.btnFavorite, this.btnOptions];
  }

  override onBlur(): void {
    this.fragment.focus.walkTo(0);
    super.onBlur();
  }

  override onKey(code: string): boolean {
    if (this.fragment.onKey(code)) return true;
    const focus = this.fragment.focus;
    if (this.selected === this.btnOptions) {
      // Back onto the heart, or onto the row itself where the row has no heart.
      focus.walk(this.btnFavorite ? -1 : -2);
    }
    return false;
  }
}

/** The download row of a track list: Enter flips its switch. */
export class TvSwitch implements FocusNode {
  constructor(readonly elem: Element, readonly switchElem: Element | undefined) {}

  get selected(): FocusChild {
    return this.elem;
  }

  onFocus(): void {
    this.elem.classList.add(FOCUSED_CLASSNAME);
  }

  onBlur(): void {
    this.elem.classList.remove(FOCUSED_CLASSNAME);
  }

  onKey(code: string): boolean {
    if (code !== 'Enter') return false;
    onTapChild(this.switchElem);
    return true;
  }
}

/** A track list as it joins a screen: the download row's switch first, then one node per track. */
export interface TrackListParts {
  readonly downloadRow?: Element;
  readonly items: readonly (ElemHolder | undefined)[];
}

/** The rows a track list adds to a screen, in order; rows a long list has not built yet are left out. */
export function trackListRows(lista: TrackListParts): FocusNode[] {
  const rows: FocusNode[] = [];
  if (lista.downloadRow) rows.push(new TvSwitch(lista.downloadRow, lista.downloadRow.children[1]));
  for (const item of lista.items) if (item) rows.push(new TvTrackItem(item));
  return rows;
}

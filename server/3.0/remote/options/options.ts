/**
 * `V.app.Options`: the one action menu of the app. The sheet itself lives in a file loaded on
 * the first opening, so the start carries only this: the sheet's layer, which the frame puts
 * first, and the watch on fingers that lets a sheet opened by a long press swallow its lift.
 */
import { loadScope, type Scope } from '../core/scope';
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { TrackData } from '../catalog/trackData';
import type { OptionEntry, OptionList } from './kinds';
import { optionTexts } from './optionTexts';
import { canDownload } from './downloadable';
import { openFocusLayer } from '../../../../platform/focusLayer';

export type { OptionEntry, OptionList };

export interface OptionsService {
  /** The sheet's layer, made once; the frame puts it first. */
  init(): HTMLElement;
  show(kind: string | OptionList, item?: unknown, event?: Event): void;
  isVisible(): boolean;
  clear(): void;
  showArtistsOptions(item: unknown, previousKind?: string, event?: Event): void;
  handleTouchEvents(container: HTMLElement): void;
  canDownload(): boolean;
  getInitRadioOption(track: TrackData): OptionEntry;
}

/** What the registered module keeps for the sheet from the load's start. */
export interface SheetHost {
  /** The sheet's layer, made once. */
  init(): HTMLDivElement;
  root: HTMLDivElement | undefined;
  /** Fingers or buttons down now: a sheet opened by a long press swallows the lift of its finger. */
  pressed: Set<number>;
  swallowLift: boolean;
  readonly load: Scope;
  /** The start's focus layers: a copy of its own in the sheet's file would keep a stack apart from the pages'. */
  readonly openFocusLayer: typeof openFocusLayer;
}

export const optionsFile = /* @__PURE__ */ lazy(() => import('./lazy/optionsSheet'));

export function createOptions(): OptionsService {
  const host: SheetHost = {
    root: undefined, pressed: new Set(), swallowLift: false, load: loadScope(), openFocusLayer,
    init: () => init(host),
  };
  const sheet = lazyScreen(optionsFile, (lib) => lib.createOptionsSheet(host), 'options sheet');
  // A long press's finger may lift before the sheet's code is in: that lift is swallowed all the same.
  const opening = () => { if (host.pressed.size > 0) host.swallowLift = true; };
  return {
    init: () => init(host),
    show(kind, item, event) {
      opening();
      sheet.run((options) => options.show(kind, item, event));
    },
    isVisible: () => sheet.get()?.isVisible() ?? false,
    clear: () => sheet.get()?.clear(),
    showArtistsOptions(item, previousKind, event) {
      opening();
      sheet.run((options) => options.showArtistsOptions(item, previousKind, event));
    },
    handleTouchEvents: (container) => sheet.run((options) => options.handleTouchEvents(container)),
    canDownload,
    getInitRadioOption: (track: TrackData) => ({
      label: optionTexts().init_radio,
      name: 'station',
      callback: () => globalThis.TrackStation?.initTrackRadio(track),
    }),
  };
}

function init(s: SheetHost): HTMLDivElement {
  if (s.root) return s.root;
  const root = document.createElement('div');
  root.id = 'options';
  s.root = root;
  watchPresses(s);
  s.load.add(() => root.remove());
  return root;
}

// The finger of a long press is still down when the sheet opens; its lift would tap the item
// under it (and play a track), so that one tap is dropped.
function watchPresses(s: SheetHost): void {
  const opts = { capture: true, passive: true };
  s.load.listen(document, 'pointerdown', (e) => s.pressed.add(e.pointerId), opts);
  const lift = (e: PointerEvent) => {
    s.pressed.delete(e.pointerId);
    if (s.pressed.size === 0) s.swallowLift = false;
  };
  s.load.listen(document, 'pointerup', lift, opts);
  s.load.listen(document, 'pointercancel', lift, opts);
  s.load.listen(window, 'tap', (e) => {
    if (!s.swallowLift) return;
    s.swallowLift = false;
    e.stopPropagation();
    e.preventDefault();
  }, { capture: true });
}

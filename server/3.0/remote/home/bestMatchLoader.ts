/**
 * The registered `V.ui.BestMatch`: only the search shows the card, and its drawing lives in
 * the search's file; a card made before that file came is drawn into once it is in.
 */
import { drawnInto, lazyScreen } from '../core/lazyLibs';
import type { Scope } from '../core/scope';
import type { TrackRowTap } from '../catalog/itemTrack';
import type { BestMatchRecord, BestMatchSource } from './bestMatch';
import { busquedaFile } from './busquedaLoader';

export interface BestMatchInstance {
  readonly elem: HTMLDivElement;
  /** The catalogue card the parts come from (absent for a kind the card does not show). */
  readonly item?: { onTap(): void; elem: HTMLElement };
}

export type BestMatchClass = new (data: BestMatchRecord, onTap?: TrackRowTap | false, modifiers?: Record<string, unknown>,
  scope?: Scope) => BestMatchInstance;

declare module '../core/registry' {
  interface VUi {
    BestMatch: BestMatchClass;
  }
}

export function createBestMatch(): BestMatchClass {
  const drawing = lazyScreen(busquedaFile, (lib) => lib.drawBestMatch, 'best match');
  return class BestMatch implements BestMatchInstance {
    readonly elem = document.createElement('div');
    item?: BestMatchSource;

    constructor(data: BestMatchRecord, onTap?: TrackRowTap | false, modifiers?: Record<string, unknown>, scope?: Scope) {
      this.elem.className = 'best-match-item';
      drawnInto(drawing, this.elem, (draw, elem) => { this.item = draw(elem, data, onTap, modifiers, scope); });
    }
  };
}

/**
 * What the mix cards of the start and the mix screens of their own file both draw or send:
 * the names and the play. Kept apart so a card needs none of the screens' code.
 */
import { emit } from '../core/appEvents';
import type { TrackData } from '../catalog/records';
import { artistsOf, mixNameOf, type MixOptions } from './mixOptions';

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/** The mix's name as the item and the page show it: its own name, else the artists'. */
export function mixNameElement(options: MixOptions): HTMLElement {
  const name = el('div', 'mix-name');
  name.textContent = mixNameOf(options);
  return name;
}

/** The artists' names, one part each, as the builder and the queue's title show them. */
export function artistsNameElement(options: MixOptions): HTMLElement {
  const wrap = el('div', 'mix-name-wrap');
  const name = el('div', 'mix-name');
  artistsOf(options).forEach((artist, i) => {
    const part = el('span', 'mix-name-artist');
    part.textContent = (i > 0 ? ' • ' : '') + String(artist.name ?? '');
    name.append(part);
  });
  wrap.append(name);
  return wrap;
}

/** Sends the list to the queue; an empty list has nothing to start. */
export function playMix(tracksList: TrackData[], options: MixOptions, trackData?: TrackData): void {
  if (tracksList.length === 0) return;
  emit('on_mix', { tracksList, trackData: trackData ?? tracksList[0], mixOptions: options });
}

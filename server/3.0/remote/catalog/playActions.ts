/**
 * `V.ui.PlayActions`: the shuffle and play pair that plays a whole album, playlist, artist or
 * list of tracks. It plays nothing itself: each button sends the document event its caller
 * names, and the play queue does the rest. The play button sends the caller's own detail
 * (as it stands at the tap); shuffle sends a deep copy with `shuffle` set, so the caller's
 * detail never picks up the flag.
 */
import { emit, type AppEventMap, type AppEventName } from '../core/appEvents';
import { blockedForStations } from './catalogShared';
import { controlName } from '../player/controlNames';

export type PlayEventName = 'onalbum' | 'onplaylist' | 'onmostlistened' | 'onlistenedtracks';

export type PlayActionsFn = <K extends PlayEventName>(record: unknown, texts: { btn_play?: string } | false | null | undefined,
  optionsKey: string | undefined, eventName: K, eventInit: { detail: AppEventMap[K] },
  afterPlay?: (record: unknown) => void) => HTMLDivElement;

declare module '../core/registry' {
  interface VUi {
    PlayActions: PlayActionsFn;
  }
}

/** Plain records and lists copied all the way down; anything else (functions, nodes) shared. */
export function deepCopy<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && proto !== Object.prototype && proto !== null) return value;
  if (seen.has(value)) return seen.get(value) as T;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  seen.set(value, copy);
  for (const [key, member] of Object.entries(value)) (copy as Record<string, unknown>)[key] = deepCopy(member, seen);
  return copy as T;
}

function pressedLook(button: HTMLElement): void {
  button.addEventListener('pointerdown', () => button.classList.add('tapped'), { passive: true });
  for (const end of ['pointerup', 'pointercancel', 'pointerleave']) {
    button.addEventListener(end, () => button.classList.remove('tapped'), { passive: true });
  }
}

export const playActions: PlayActionsFn = (record, texts, _optionsKey, eventName, eventInit, afterPlay) => {
  const block = document.createElement('div');
  block.className = 'play-actions';
  const send = (detail: AppEventMap[typeof eventName]) => {
    emit(eventName as AppEventName, detail as never);
    afterPlay?.(record);
  };

  const shuffle = new V.ui.Boton('', 'play-actions-shuffle btn', () => {
    if (blockedForStations()) return;
    const copy = deepCopy(eventInit);
    (copy.detail as { shuffle?: boolean }).shuffle = true;
    send(copy.detail);
  }, 'icon-shuffle');
  shuffle.setName(controlName('shuffle'));

  const label = document.createDocumentFragment();
  label.append(V.ui.TextElement.create('span', (texts && texts.btn_play) || ''), globalThis.IconPlay().elem);
  const play = new V.ui.Boton(label, 'play-actions-play btn', () => {
    if (blockedForStations()) return;
    send(eventInit.detail);
  });

  // Cards hide the text, so the button carries it as its name; without one it is read by what it does.
  play.setName(((texts && texts.btn_play) || '').trim() || controlName('play'));
  pressedLook(shuffle.elem);
  pressedLook(play.elem);
  block.append(shuffle.elem, play.elem);
  return block;
};

export function createPlayActions(): PlayActionsFn {
  return playActions;
}

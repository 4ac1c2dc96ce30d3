/**
 * The registered `V.section.Radios`. What the player and the queue ask at any time answers
 * here: the last track heard on each station (tuning one again goes on from there), the
 * station tier's hourly skip limit and its message, the stored station. The dial and the
 * drawer of every station come from a file of their own on the section's first opening; the
 * section's root is handed back at once and drawn into once that code is in.
 */
import { lazy, lazyInstance } from '../core/lazyLibs';
import {
  radioText as text, skipRule, SKIP_NEXT_TRACK, storedCurrent, storedSkips, USER_STATIONS, type RadiosService, type RadioState,
} from './radios';

declare module '../core/registry' {
  interface VSection { Radios?: RadiosService }
}

// Marked pure: a file that imports this module keeps only what it uses.
export const radioDialFile = /* @__PURE__ */ lazy(() => import('./lazy/radioDial'));

function canSkip(): boolean {
  const before = storedSkips();
  const { allowed, kept } = skipRule(before, Date.now());
  if (kept.length !== before.length) LocalStorageFs.setItem(SKIP_NEXT_TRACK, JSON.stringify(kept));
  return allowed;
}

function addSkip(): void {
  LocalStorageFs.setItem(SKIP_NEXT_TRACK, JSON.stringify([...storedSkips(), new Date().toISOString()]));
}

export function createRadios(): RadiosService {
  const states: Record<string, RadioState> = {};
  let skipMessageOpen = false;
  const { get: dial, run: withDial } = lazyInstance(radioDialFile, (lib) => lib.createRadioDial(states), 'stations');

  function showSkipMessage(): void {
    if (skipMessageOpen) return;
    skipMessageOpen = true;
    const dialog = V.app.Feedback.confirm(text('skip_message'), () => { skipMessageOpen = false; },
      text('skip_message_title'), [text('btn_entendido')]);
    // However the dialog goes, the next message may show.
    if (dialog) dialog.scope.add(() => { skipMessageOpen = false; });
    else skipMessageOpen = false;
  }

  return {
    init() {
      const root = document.createElement('div');
      root.className = 'radios-wrap';
      const ready = dial();
      if (ready) return ready.init(root);
      // A section left before the code came is not drawn.
      withDial((later) => { if (root.isConnected) later.init(root); });
      return root;
    },
    openAllRadios: () => withDial((ready) => ready.openAllRadios()),
    setCurrentRadio: (station) => withDial((ready) => ready.setCurrentRadio(station)),
    // Without a dial no station is under the pointer: these have nothing to do.
    setCurrentRadioById: (id, ignoreChange) => dial()?.setCurrentRadioById(id, ignoreChange),
    playCurrentRadio: () => dial()?.playCurrentRadio(),
    removeRadioById(id) {
      const ready = dial();
      // Removed elsewhere: the dial, when it comes, asks for the stations afresh.
      if (ready) ready.removeRadioById(id);
      else V.app.API.removeCachePrefix(USER_STATIONS);
    },
    updateCurrentTrack: (idAlbumTrack, position) => dial()?.updateCurrentTrack(idAlbumTrack, position),
    getStates: () => states,
    getRadioStates: () => states,
    canSkip,
    addSkip,
    showSkipMessage,
    getCurrentStation: () => storedCurrent() ?? false,
  };
}

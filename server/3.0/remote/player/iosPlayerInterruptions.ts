/**
 * `V.app.IOSPlayerInterruptions`: pauses when the headset is pulled out, and pauses and resumes
 * around audio interruptions (a call, another app taking the audio). It acts wherever the
 * phone offers these events; the browser build has none.
 */
import { loadScope } from '../core/scope';

export type IOSPlayerInterruptionsService = () => void;

declare module '../core/registry' {
  interface VApp { IOSPlayerInterruptions?: IOSPlayerInterruptionsService }
}

export const HEADSET_REMOVED = 'headsetRemoved';

export function createIOSPlayerInterruptions(): IOSPlayerInterruptionsService {
  let installed = false;
  /** Playback was paused by an interruption, so its end may resume it. */
  let interrupted = false;

  return () => {
    if (installed) return;
    installed = true;
    const { headset, audioInterruptions } = globalThis.bridge;
    const scope = loadScope();
    const playing = () => Boolean(V.app.Player?.isPlaying());
    if (headset) {
      headset.query().catch(() => undefined);
      scope.add(headset.on((status) => {
        if (status === HEADSET_REMOVED && playing()) V.app.Player?.playPausa(false);
      }));
    }
    if (audioInterruptions) {
      scope.add(audioInterruptions.on((event) => {
        if (event === 'INTERRUPTION_BEGIN' && playing()) {
          interrupted = true;
          V.app.Player?.playPausa(false);
        } else if (event === 'INTERRUPTION_ENDED' && interrupted) {
          interrupted = false;
          V.app.Player?.playPausa(true);
        }
      }));
    }
  };
}

/**
 * `V.app.ChromecastVolume`: while casting, the phone's volume keys step the receiver's
 * volume. Steps stay within 0..1, so a press at the top or bottom asks for nothing impossible.
 */
import type { CastSession } from '../../../../platform/cast';

export interface ChromecastVolumeService {
  init(session?: CastSession): void;
  destroy(): void;
  readonly level: number;
}

declare module '../core/registry' {
  interface VApp { ChromecastVolume?: ChromecastVolumeService }
}

export const VOLUME_STEP = 0.05;
export const START_LEVEL = 0.2;

/** The next level for a key press, kept within 0..1 and free of float dust. */
export function stepLevel(level: number, key: 'up' | 'down'): number {
  const next = key === 'up' ? level + VOLUME_STEP : level - VOLUME_STEP;
  return Math.min(1, Math.max(0, Math.round(next * 100) / 100));
}

export function createChromecastVolume(): ChromecastVolumeService {
  let session: CastSession | undefined;
  let level = START_LEVEL;
  let stopKeys: (() => void) | undefined;

  function press(key: 'up' | 'down'): void {
    if (!session) return;
    if (key === 'up' ? level >= 1 : level <= 0) return;
    const asked = stepLevel(level, key);
    session.setVolume(asked).then(() => { level = asked; }, () => {});
  }

  return {
    get level() { return level; },
    init(next) {
      if (!next) return;
      session = next;
      if (typeof next.volume === 'number') level = next.volume;
      if (V.app.Chromecast?.isConnected() && !stopKeys) {
        const cast = globalThis.bridge?.cast;
        stopKeys = cast?.onVolumeKey(press);
      }
    },
    destroy() {
      stopKeys?.();
      stopKeys = undefined;
    },
  };
}

/** A stream address the platform refused: another device, a later retry, the retry dialog or a notice. */
import { messageCodeOf } from '../backend/apiError';
import { emit } from '../core/appEvents';
import type { TrackData } from '../catalog/trackData';
import { refusalAction } from './playbackRules';
import { giveUp, setLook } from './playerLooks';
import { isBrowser, online, timers, type PlayerState } from './playerState';

/** A refused address is asked again this much later while online ... */
export const RETRY_ONLINE_MS = 5000;
/** ... and this long after the connection comes back. */
export const RETRY_AFTER_ONLINE_MS = 2000;

export function refused(s: PlayerState, err: unknown, track: TrackData, seq: number): void {
  if (seq !== s.requestSeq) return;
  const retried = s.lastRequested;
  const action = refusalAction({
    code: messageCodeOf(err), status: (err as { status?: unknown })?.status,
    retriesUsed: s.recovery.addressRetries, hasRequest: Boolean(retried), browser: isBrowser(),
  });
  if (action === 'other-device') {
    if (!track.avoidMutiDeviceMessage) V.app.HandleMultideviceError?.init(err, s.lastRequested as never);
    // Nothing plays until the user chooses to listen here, which loads the track afresh;
    // a cancelled dialog must not leave the button spinning.
    s.playingFlag = false;
    setLook(s, 'paused');
    return;
  }
  if (action === 'ignore') return;
  if (action === 'give-up') {
    giveUp(s);
    return;
  }
  if (action === 'retry-dialog') {
    // A device offers to try again, as a track that never starts does.
    s.playingFlag = false;
    setLook(s, 'paused');
    s.prompts.showRetryDialog();
    return;
  }
  if (!retried) return;
  s.recovery.addressRetries += 1;
  const again = () => {
    if (s.lastRequested !== retried) return;
    s.continuing = retried;
    emit('ontrack', { data: retried });
  };
  if (online()) {
    timers(s).timeout(again, RETRY_ONLINE_MS);
  } else {
    const off = globalThis.bridge.network.on('online', () => {
      off();
      (retried as TrackData).isRetry = true;
      timers(s).timeout(again, RETRY_AFTER_ONLINE_MS);
    });
    timers(s).add(off);
  }
}

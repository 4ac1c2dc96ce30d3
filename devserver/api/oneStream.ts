/**
 * One stream per account: the device (sign-in session) that last asked for a stream address
 * or passed the play check holds the account's stream while it keeps playing. Another
 * device is refused with "track_other_device_playing" until it asks with `forceDevice`,
 * which takes the stream over, a limited number of times per window; beyond that it is
 * refused with "track_force_device_quota_exceeded". A holder that has not been heard of for
 * a while (paused, closed) or whose session ended no longer blocks anyone.
 */
import type { Caller, Failure } from './auth.ts';
import { state as apiState } from './state.ts';

/** A device not heard of for this long no longer holds the stream; the player checks every 30 s. */
export const DEFAULT_IDLE_S = 90;
/** Takeovers allowed per account within the window. */
export const DEFAULT_FORCE_QUOTA = 5;
export const DEFAULT_FORCE_WINDOW_S = 3600;
/** The holder a test control sets: a device of the account that plays until taken over. */
export const OTHER_DEVICE = 'other-device';

export const OTHER_DEVICE_PLAYING: Failure = { status: 403, messageCode: 'track_other_device_playing' };
export const FORCE_QUOTA_EXCEEDED: Failure = { status: 403, messageCode: 'track_force_device_quota_exceeded' };

interface Holder {
  sessionId: string;
  lastSeen: number;
}

interface StreamState {
  holders: Map<number, Holder>;
  takeovers: Map<number, number[]>;
  idleS: number;
  forceQuota: number;
  forceWindowS: number;
}

export const streams: StreamState = fresh();

function fresh(): StreamState {
  return { holders: new Map(), takeovers: new Map(), idleS: DEFAULT_IDLE_S, forceQuota: DEFAULT_FORCE_QUOTA, forceWindowS: DEFAULT_FORCE_WINDOW_S };
}

export function resetStreams(): void {
  Object.assign(streams, fresh());
}

/** The other device that blocks the caller now, if any. */
function blocker(caller: Caller, now: number): Holder | undefined {
  const holder = streams.holders.get(caller.account.id);
  if (!holder || holder.sessionId === caller.session.id) return undefined;
  if (holder.sessionId === OTHER_DEVICE) return holder;
  const session = apiState.sessions.get(holder.sessionId);
  if (!session || session.ended || now - holder.lastSeen >= streams.idleS * 1000) return undefined;
  return holder;
}

function hold(caller: Caller, now: number): void {
  streams.holders.set(caller.account.id, { sessionId: caller.session.id, lastSeen: now });
}

/** A stream address is asked for: the caller takes the stream, or the refusal. */
export function claimStream(caller: Caller, forceDevice: boolean): Failure | undefined {
  const now = Date.now();
  if (blocker(caller, now)) {
    if (!forceDevice) return OTHER_DEVICE_PLAYING;
    const recent = (streams.takeovers.get(caller.account.id) ?? []).filter((t) => now - t < streams.forceWindowS * 1000);
    streams.takeovers.set(caller.account.id, recent);
    if (recent.length >= streams.forceQuota) return FORCE_QUOTA_EXCEEDED;
    recent.push(now);
  }
  hold(caller, now);
  return undefined;
}

/** The periodic play check: refused while another device plays, else the caller keeps (or takes) the stream. */
export function checkStream(caller: Caller): Failure | undefined {
  const now = Date.now();
  if (blocker(caller, now)) return OTHER_DEVICE_PLAYING;
  hold(caller, now);
  return undefined;
}

/** A listen reported live by the holder shows it is still playing. */
export function noteListening(caller: Caller): void {
  const holder = streams.holders.get(caller.account.id);
  if (holder?.sessionId === caller.session.id) holder.lastSeen = Date.now();
}

/** Test control: another device of the account starts playing (true) or stops (false). */
export function setOtherDevicePlaying(accountId: number, playing: boolean): void {
  if (playing) streams.holders.set(accountId, { sessionId: OTHER_DEVICE, lastSeen: Date.now() });
  else if (streams.holders.get(accountId)?.sessionId === OTHER_DEVICE) streams.holders.delete(accountId);
}

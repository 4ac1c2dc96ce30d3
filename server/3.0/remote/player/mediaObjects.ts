/** The one media object the player keeps open, and the registry of every one it opened. */
import { startUnderWay } from '../../../../contract/ready';
import type { MediaObject } from '../../../../platform/types';
import type { Scope } from '../core/scope';
import type { QueueRecord } from '../queue/queueTypes';
import { Overtaken, realMedia, type PlayerState, type Source } from './playerState';

/** A released object leaves the registry too, so that its audio element can go. */
export function releaseMedia(s: PlayerState, m: MediaObject): void {
  s.registry.delete(m.id);
  m.release();
}

export function forgetMedia(s: PlayerState, stop = true): void {
  const m = realMedia(s);
  if (m) {
    if (stop) m.stop();
    releaseMedia(s, m);
  }
  s.media = undefined;
}

export function open(s: PlayerState, url: string, track: QueueRecord, source: Source): MediaObject {
  forgetMedia(s);
  const created = globalThis.bridge.media.create(
    url,
    () => s.service.handleBrowserMediaSession(),
    () => undefined,
    (status, error) => {
      if (s.media === created) s.service.onMediaStatus(status, error, track);
    },
  );
  s.registry.set(created.id, created);
  s.createdAt = Date.now();
  s.firstBufferMs = undefined;
  s.media = created;
  s.mediaSource = source;
  return created;
}

/** A media object opened for a load that a newer request has overtaken is let go. */
export function openFor(s: PlayerState, seq: number, url: string, track: QueueRecord, source: Source): MediaObject {
  if (seq !== s.requestSeq) throw new Overtaken('overtaken');
  return open(s, url, track, source);
}

export function release(s: PlayerState) {
  const m = realMedia(s);
  if (m) releaseMedia(s, m);
  s.media = undefined;
}

/**
 * The platform starts its media stack once the app's start is over (the page's root marked
 * ready), so that the first play does not pay for it and the start does not wait on it.
 */
export function prepareMediaAfterStart(scope: Scope): void {
  const media = globalThis.bridge.media;
  if (!media.prepare) return;
  if (!startUnderWay()) {
    media.prepare();
    return;
  }
  const watch = new MutationObserver(() => {
    if (startUnderWay()) return;
    watch.disconnect();
    media.prepare?.();
  });
  watch.observe(document.getElementById('root')!, { attributes: true, attributeFilter: ['class'] });
  scope.add(() => watch.disconnect());
}

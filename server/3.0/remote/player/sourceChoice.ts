/** Where a track's audio comes from: the cast receiver, the player's file cache, the user's download or a signed stream. */
import type { TrackData } from '../catalog/trackData';
import type { LoadedAudio } from './player';
import { refused } from './addressRefusal';
import { forgetMedia, openFor } from './mediaObjects';
import { setLook } from './playerLooks';
import { cast, online, Overtaken, platform, queue, type PlayerState } from './playerState';

/**
 * Asks TrackUrlLoader for the signed address and opens it as the track's audio. A track lacking
 * either id throws before any request, and a false answer from the loader throws too.
 */
export async function streamFor(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio> {
  forgetMedia(s, false);
  if (track.id === undefined || track.idAlbumTrack === undefined) throw new Error('idtema undefined');
  let answer;
  try {
    answer = await TrackUrlLoader.load(track.id, track.idAlbumTrack, track.forceDevice, track.forcePreview);
  } catch (err) {
    // The refusal is handled here, then rethrown so that the caller's promise still rejects.
    refused(s, err, track, seq);
    throw err;
  }
  if (!answer) throw new Error('no stream address');
  const audio = openFor(s, seq, answer.signedUrl, track, 'stream');
  track.isPreview = Boolean(answer.isPreview);
  return { audio, data: track };
}

export async function cachedFile(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
  let entry: Awaited<ReturnType<typeof TrackLoader.loadTrack>>;
  try {
    entry = await TrackLoader.loadTrack(track, false);
  } catch {
    return undefined; // the cache cannot answer: stream
  }
  // True stands for the user's own download and false for no entry; neither carries a file
  // address, so the caller goes on to its other sources.
  if (!entry || entry === true) return undefined;
  const path = entry.url;
  if (!path || !(await globalThis.bridge.dataDir.exists(path).catch(() => false))) {
    // An entry without its file is a miss, and goes.
    await TrackLoader.drop(track.id);
    return undefined;
  }
  const audio = openFor(s, seq, V.app.LocalFilePath.get(path), track, 'cache');
  track.isOffline = true;
  // A file kept from a preview address is the preview, and its listen is reported as one.
  track.isPreview = entry.preview === true;
  return { audio, data: track };
}

/**
 * Returns undefined when nothing is to be played locally: the cast sender is busy, or the receiver
 * was given the track. Browsers, Android TV and forced previews stream at once; elsewhere the
 * user's download or, lacking one, the player's cache is tried before the stream.
 */
export async function chooseSource(s: PlayerState, track: TrackData, seq: number): Promise<LoadedAudio | undefined> {
  forgetMedia(s, false);
  const c = cast();
  if (c && c.isBusy()) return undefined;
  if (c && c.isConnected()) {
    await c.loadTrack(track);
    setLook(s, 'playing');
    queue()?.setCurrentTrackByIdTema(track.idAlbumTrack);
    return undefined;
  }
  s.streaming = true;
  const p = platform();
  if (p.isBrowser() || p.isAndroidTv() || track.forcePreview) return streamFor(s, track, seq);
  const downloaded = Boolean(V.section.Descargas?.isTrackOffline(track));
  if (!downloaded) {
    const cached = await cachedFile(s, track, seq);
    if (cached) return cached;
  }
  // The cache lookup awaits, so the sequence number may have moved on meanwhile; throwing here
  // keeps an outdated request from opening audio.
  if (seq !== s.requestSeq) throw new Overtaken('overtaken');
  // Offline, the status is 'offline', which differs from 'INACTIVE', so a download plays without
  // the profile being read.
  const profile = online() ? V.modules.User?.getProfile() : { suscription_status: 'offline' };
  const status = (profile as { suscription_status?: string } | null | undefined)?.suscription_status;
  if (downloaded && status !== 'INACTIVE') {
    s.streaming = false;
    const path = `${p.baseUrl ?? ''}offline/${track.id}.mp3`;
    if (await globalThis.bridge.dataDir.exists(path).catch(() => false)) {
      const audio = openFor(s, seq, V.app.LocalFilePath.get(path), track, 'download');
      track.isOffline = true;
      return { audio, data: track };
    }
    s.streaming = true;
  } else if (downloaded) {
    s.prompts.showInactivePopup((profile as { suscription_type?: string } | null | undefined)?.suscription_type);
  }
  // Pending pre-downloads, running or queued, are cancelled before this stream; a cache or
  // download hit has returned earlier and leaves them going.
  TrackLoader.abort();
  return streamFor(s, track, seq);
}

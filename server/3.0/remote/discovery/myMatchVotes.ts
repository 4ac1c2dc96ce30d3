/**
 * My Match's logic behind the screens: drawing a genre's candidate tracks, the votes with their
 * cooldown and dislike streak, the match check, the creation of the match playlist, the
 * autocompletion and the reset. The screens hand in a `MatchView` for what they show.
 */
import { emit } from '../core/appEvents';
import { loadScope } from '../core/scope';
import { matchTexts } from './myMatchTexts';
import type { TrackData } from '../catalog/trackData';
import {
  GENRE_AUTOCOMPLETE_PLAYLISTS, LIKED_TRACKS_TO_MATCH, PLAYLIST_TRACK_LIMIT, RECOMMENDED_ASKED, RECOMMENDED_USED,
  TAG_PLAYLIST_LIMIT, VOTE_COOLDOWN_MS, VOTES_KEY, isDislikeStreak, likedIds, likedTracks, nextMatchName,
  storeMatchPlaylists, storeTagFilters, storeVotes, type Id, type MatchState,
} from './myMatchStore';
import { shuffleArray } from '../core/utils';

/** What the logic asks of the screens; every member may be missing while no screen is open. */
export interface MatchView {
  update?(track?: TrackData): void;
  startCoverAnimation?(className: 'outRight' | 'outLeft'): void;
  removeCoverBackgrounds?(): void;
  /** `covers`: the three most recently liked tracks, the latest first. */
  showNewMatchMessage?(covers: TrackData[]): void;
  /** The playing genre has no unvoted track left. */
  showNoTracks?(): void;
  showLoading?(): void;
  hideLoading?(): void;
  /** Votes are paused for the cooldown (false) or taken again. */
  setCanVote?(canVote: boolean): void;
  /** After the reset: the filter screen with nothing selected. */
  showEmptyFilter?(): void;
}

export interface MatchEngine {
  readonly s: MatchState;
  view: MatchView;
}

interface PlaylistAnswer { tracks?: { list?: { track?: TrackData }[] } }
interface ListAnswer<T> { list?: T[] }

const playlistPath = (id: Id) => `/playlists/${encodeURIComponent(String(id))}?limit=${PLAYLIST_TRACK_LIMIT}&offset=0`;

/** Stops the queue and every media object the player made. */
export function stopPlayerInstances(): void {
  emit('playlistClear');
  stopAllMediaObjects();
}

function stopAllMediaObjects(): void {
  for (const media of V.app.Player?.getMediaObjects?.() ?? []) {
    const m = media as { stop?: () => void; release?: () => void };
    m.stop?.();
    m.release?.();
  }
}

/** Draws the genre's playlists in a new random order and plays the first. */
export async function loadAndPlayTagPlaylists(e: MatchEngine, idTag: Id): Promise<void> {
  const serial = ++e.s.drawSerial;
  let answer: ListAnswer<{ id: Id }> | undefined;
  try {
    answer = await V.app.API.doRequest(`/tags/${encodeURIComponent(String(idTag))}/playlists?limit=${TAG_PLAYLIST_LIMIT}&offset=0`);
  } catch {
    return;
  }
  if (serial !== e.s.drawSerial) return;
  const s = e.s;
  const list = answer?.list ?? [];
  s.idTagPlaying = idTag;
  s.playingTagPlaylistIndex = 0;
  s.passExcluded = list.some((p) => s.dislikedPlaylistIds.includes(p.id));
  s.passYielded = false;
  s.playingTagPlaylists = shuffleArray(list.filter((p) => !s.dislikedPlaylistIds.includes(p.id)));
  s.voteHistory = [];
  await playCurrentTagPlaylist(e);
}

/** Plays the unvoted tracks of the current playlist as previews. */
export async function playCurrentTagPlaylist(e: MatchEngine): Promise<void> {
  const s = e.s;
  const serial = ++s.drawSerial;
  stopPlayerInstances();
  const playlist = s.playingTagPlaylists[s.playingTagPlaylistIndex];
  if (!playlist) {
    await playNextTagPlaylist(e, serial);
    return;
  }
  let fresh: TrackData[] = [];
  try {
    const answer = await V.app.API.doRequest<PlaylistAnswer>(playlistPath(playlist.id));
    fresh = previewsOf(answer).filter((t) => !s.votedTracks.has(t.idAlbumTrack));
  } catch {
    fresh = [];
  }
  if (serial !== s.drawSerial) return;
  if (!fresh.length) {
    await playNextTagPlaylist(e, serial);
    return;
  }
  s.passYielded = true;
  e.view.update?.(fresh[0]);
  emit('ontrack', { data: fresh[0], tracksList: fresh });
}

function previewsOf(answer: PlaylistAnswer | undefined): TrackData[] {
  const out: TrackData[] = [];
  for (const entry of answer?.tracks?.list ?? []) {
    if (!entry?.track) continue;
    entry.track.isPreview = true;
    out.push({ ...entry.track, forcePreview: true });
  }
  return out;
}

/** Moves to the next playlist; after the last one the genre is drawn again, unless it gave nothing. */
async function playNextTagPlaylist(e: MatchEngine, serial = e.s.drawSerial): Promise<void> {
  const s = e.s;
  if (serial !== s.drawSerial) return;
  if (s.playingTagPlaylistIndex + 1 < s.playingTagPlaylists.length) {
    s.playingTagPlaylistIndex++;
    await playCurrentTagPlaylist(e);
    return;
  }
  // A whole pass with nothing left to vote and nothing held out would loop for ever.
  if (!s.passYielded && !s.passExcluded) {
    e.view.showNoTracks?.();
    return;
  }
  s.dislikedPlaylistIds = [];
  if (s.idTagPlaying !== undefined) await loadAndPlayTagPlaylists(e, s.idTagPlaying);
}

/** After the voted cover left: the queue's next track, or the next playlist at its end. */
export function playNextTrack(e: MatchEngine): void {
  if (!e.s.voteHistory.length) return;
  stopAllMediaObjects();
  const moved = V.app.Playlist?.nextTrack?.();
  if (moved) e.view.update?.(currentTrack());
  else void playNextTagPlaylist(e);
}

export function currentTrack(): TrackData | undefined {
  const data = V.app.Playlist?.getCurrentTrack?.()?.data;
  return data && !('isPodcast' in data && data.isPodcast) ? (data as TrackData) : undefined;
}

/** A like (true) or dislike of the current track; ignored during the cooldown. Answers whether it counted. */
export function voteTrack(e: MatchEngine, positive: boolean): boolean {
  const s = e.s;
  if (!s.canVote) return false;
  e.view.startCoverAnimation?.(positive ? 'outRight' : 'outLeft');
  checkVoteStreak(e, positive);
  s.canVote = false;
  e.view.setCanVote?.(false);
  loadScope().timeout(() => {
    s.canVote = true;
    e.view.setCanVote?.(true);
  }, VOTE_COOLDOWN_MS);
  const track = currentTrack();
  if (!track) return true;
  s.votedTracks.set(track.idAlbumTrack, positive ? track : -1);
  storeVotes(s.votedTracks);
  if (positive) checkMatch(e);
  return true;
}

function checkVoteStreak(e: MatchEngine, positive: boolean): void {
  const s = e.s;
  s.voteHistory.push(positive ? 1 : -1);
  if (!isDislikeStreak(s.voteHistory)) return;
  e.view.removeCoverBackgrounds?.();
  const playlist = s.playingTagPlaylists[s.playingTagPlaylistIndex];
  if (playlist) s.dislikedPlaylistIds.push(playlist.id);
  s.voteHistory = [];
  void playNextTagPlaylist(e);
}

/** Creates the match once enough tracks are liked; answers whether it started one. */
export function checkMatch(e: MatchEngine): boolean {
  if (likedIds(e.s.votedTracks).length < LIKED_TRACKS_TO_MATCH) return false;
  void createMatchFromLikedTracks(e);
  return true;
}

/** Sends the match playlist with the first 40 likes; answers whether it was created. */
export async function createMatchFromLikedTracks(e: MatchEngine): Promise<boolean> {
  const s = e.s;
  if (s.creating) return false;
  s.creating = true;
  const covers = likedTracks(s.votedTracks).slice(-3).reverse();
  const tracks = likedIds(s.votedTracks).slice(0, LIKED_TRACKS_TO_MATCH);
  try {
    const answer = await V.app.API.doRequest<{ id?: Id }>('/playlists', 'POST', { name: nextMatchName(s.matchPlaylists), tracks });
    if (answer?.id === undefined) throw new Error('no playlist id');
    s.matchPlaylists.push(answer.id);
    storeMatchPlaylists(s.matchPlaylists);
    emit('playlist-create');
    showNewMatchMessage(e, covers);
    s.votedTracks.clear();
    LocalStorageFs.removeItem(VOTES_KEY);
    return true;
  } catch {
    e.view.hideLoading?.();
    V.ui.ToastMessage?.show(matchTexts().create_error);
    return false;
  } finally {
    s.creating = false;
  }
}

function showNewMatchMessage(e: MatchEngine, covers: TrackData[]): void {
  stopPlayerInstances();
  e.s.currentScreen = 'newMatchMessage';
  e.view.hideLoading?.();
  e.view.showNewMatchMessage?.(covers);
}

/** Fills the missing likes from recommended playlists, then the genre's, then creates with what there is. */
export async function autoCompleteMatch(e: MatchEngine): Promise<boolean> {
  V.app.Player?.playPausa?.(false);
  e.view.showLoading?.();
  const roads = [() => recommendedPlaylists(e), () => genrePlaylists(e)];
  for (const road of roads) {
    try {
      const ids = await road();
      if (await voteTracksAndCheckMatch(e, ids)) return true;
    } catch {
      // The next road runs.
    }
  }
  return createMatchFromLikedTracks(e);
}

async function recommendedPlaylists(e: MatchEngine): Promise<Id[]> {
  const artists = new Map<Id, true>();
  for (const track of likedTracks(e.s.votedTracks)) {
    for (const a of V.app.Utils?.filterMainArtists<{ id: Id }>(track.artists) ?? track.artists ?? []) artists.set(a.id, true);
  }
  const idartists = [...artists.keys()].map((id) => encodeURIComponent(String(id))).join(',');
  const answer = await V.app.API.doRequest<ListAnswer<{ id: Id }>>(`/playlists/recommended_by_tags_and_artists?idartists=${idartists}&limit=${RECOMMENDED_ASKED}`);
  if (!answer?.list) throw new Error('no recommended playlists');
  return answer.list.slice(0, RECOMMENDED_USED).map((p) => p.id);
}

async function genrePlaylists(e: MatchEngine): Promise<Id[]> {
  if (e.s.idTagPlaying === undefined) throw new Error('no genre');
  const answer = await V.app.API.doRequest<ListAnswer<{ id: Id }>>(`/tags/${encodeURIComponent(String(e.s.idTagPlaying))}/playlists?limit=${GENRE_AUTOCOMPLETE_PLAYLISTS}`);
  if (!answer?.list) throw new Error('no genre playlists');
  return answer.list.slice(0, GENRE_AUTOCOMPLETE_PLAYLISTS).map((p) => p.id);
}

async function voteTracksAndCheckMatch(e: MatchEngine, playlistIds: Id[]): Promise<boolean> {
  const s = e.s;
  const answers = await Promise.allSettled(playlistIds.map((id) => V.app.API.doRequest<PlaylistAnswer>(playlistPath(id))));
  const candidates: TrackData[] = [];
  for (const result of answers) {
    if (result.status !== 'fulfilled') continue;
    for (const entry of result.value?.tracks?.list ?? []) if (entry?.track && !s.votedTracks.has(entry.track.idAlbumTrack)) candidates.push(entry.track);
  }
  const missing = LIKED_TRACKS_TO_MATCH - likedIds(s.votedTracks).length;
  let added = 0;
  for (const track of shuffleArray(candidates)) {
    if (added >= missing) break;
    if (s.votedTracks.has(track.idAlbumTrack)) continue;
    s.votedTracks.set(track.idAlbumTrack, track);
    added++;
  }
  if (likedIds(s.votedTracks).length < LIKED_TRACKS_TO_MATCH) return false;
  return createMatchFromLikedTracks(e);
}

/** Empties the votes, the skipped playlists and the genre selection, and shows the empty filter screen. */
export function resetMatch(e: MatchEngine): void {
  const s = e.s;
  stopPlayerInstances();
  s.votedTracks.clear();
  storeVotes(s.votedTracks);
  s.dislikedPlaylistIds = [];
  s.tagFilters.clear();
  storeTagFilters(s.tagFilters);
  e.view.showEmptyFilter?.();
}

/** A match playlist deleted elsewhere leaves the list. */
export function updateMatchPlaylists(e: MatchEngine, deleted: unknown): void {
  const id = (deleted as { data?: { id?: Id } } | undefined)?.data?.id;
  const at = e.s.matchPlaylists.findIndex((m) => String(m) === String(id));
  if (id === undefined || at < 0) return;
  e.s.matchPlaylists.splice(at, 1);
  storeMatchPlaylists(e.s.matchPlaylists);
}

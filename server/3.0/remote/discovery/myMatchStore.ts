/**
 * My Match's stored records and the state it keeps for the life of the app. The records are
 * JSON text in the app's key-value store; they are not per user, since sign-out wipes the store.
 */
import type { TrackData } from '../catalog/trackData';
import type { TagData } from '../lists/itemTag';
import { parseJsonText } from '../core/json';

export const VOTES_KEY = 'MyMatchVotes';
export const PLAYLISTS_KEY = 'MyMatchPlaylists';
export const TAG_FILTERS_KEY = 'MyMatchTagFilters';
export const FIRST_USE_KEY = 'MyMatchFirstUse';

export const LIKED_TRACKS_TO_MATCH = 40;
export const LIKED_TRACKS_TO_AUTOCOMPLETE = 3;
export const TAG_LIMIT = 100;
export const TAG_PLAYLIST_LIMIT = 40;
export const PLAYLIST_TRACK_LIMIT = 100;
export const STREAK_LENGTH = 3;
export const VOTE_COOLDOWN_MS = 500;
export const RECOMMENDED_ASKED = 20;
export const RECOMMENDED_USED = 5;
export const GENRE_AUTOCOMPLETE_PLAYLISTS = 10;

export type Id = number | string;
/** A liked track's record, or -1 for a dislike. */
export type Vote = TrackData | -1;
export type MatchScreenName = 'filterScreen' | 'matchScreen' | 'newMatchMessage';

export interface MatchState {
  votedTracks: Map<Id, Vote>;
  matchPlaylists: Id[];
  tagFilters: Map<Id, TagData>;
  idTagPlaying?: Id;
  playingTagPlaylists: { id: Id }[];
  playingTagPlaylistIndex: number;
  dislikedPlaylistIds: Id[];
  voteHistory: number[];
  canVote: boolean;
  currentScreen?: MatchScreenName;
  isEditing: boolean;
  prevSelectedIds: Id[];
  initialFirstPlay: boolean;
  /** A creation request is under way: no second one is sent meanwhile. */
  creating: boolean;
  /** Counts draws and playlist starts, so a late answer of an earlier one is dropped. */
  drawSerial: number;
  /** Whether the current pass over the genre's playlists found an unvoted track. */
  passYielded: boolean;
  /** Whether the current pass left skipped playlists out. */
  passExcluded: boolean;
  /** Set once My Match has been opened since the start (the language texts are merged then). */
  openedOnce: boolean;
}

function readArray(key: string): unknown[] {
  const value = parseJsonText(LocalStorageFs.getItem(key));
  return Array.isArray(value) ? value : [];
}

function isPair(value: unknown): value is [Id, unknown] {
  return Array.isArray(value) && value.length === 2 && (typeof value[0] === 'number' || typeof value[0] === 'string');
}

export function readVotes(): Map<Id, Vote> {
  const votes = new Map<Id, Vote>();
  for (const pair of readArray(VOTES_KEY)) {
    if (isPair(pair) && (pair[1] === -1 || (typeof pair[1] === 'object' && pair[1] !== null))) votes.set(pair[0], pair[1] as Vote);
  }
  return votes;
}

export function readTagFilters(): Map<Id, TagData> {
  const tags = new Map<Id, TagData>();
  for (const pair of readArray(TAG_FILTERS_KEY)) {
    if (isPair(pair) && typeof pair[1] === 'object' && pair[1] !== null) tags.set(pair[0], pair[1] as TagData);
  }
  return tags;
}

export function readMatchPlaylists(): Id[] {
  return readArray(PLAYLISTS_KEY).filter((id): id is Id => typeof id === 'number' || typeof id === 'string');
}

export const storeVotes = (votes: Map<Id, Vote>): void => LocalStorageFs.setItem(VOTES_KEY, JSON.stringify([...votes]));
export const storeTagFilters = (tags: Map<Id, TagData>): void => LocalStorageFs.setItem(TAG_FILTERS_KEY, JSON.stringify([...tags]));
export const storeMatchPlaylists = (ids: Id[]): void => LocalStorageFs.setItem(PLAYLISTS_KEY, JSON.stringify(ids));

export function createMatchState(): MatchState {
  return {
    votedTracks: readVotes(),
    matchPlaylists: readMatchPlaylists(),
    tagFilters: readTagFilters(),
    playingTagPlaylists: [],
    playingTagPlaylistIndex: 0,
    dislikedPlaylistIds: [],
    voteHistory: [],
    canVote: true,
    isEditing: false,
    prevSelectedIds: [],
    initialFirstPlay: false,
    creating: false,
    drawSerial: 0,
    passYielded: false,
    passExcluded: false,
    openedOnce: false,
  };
}

/** The ids of the liked tracks, in vote order. */
export function likedIds(votes: Map<Id, Vote>): Id[] {
  return [...votes].filter(([, vote]) => vote !== -1).map(([id]) => id);
}

export function likedTracks(votes: Map<Id, Vote>): TrackData[] {
  return [...votes.values()].filter((vote): vote is TrackData => vote !== -1);
}

/** Whether the last votes are a run of dislikes long enough to skip the playlist. */
export function isDislikeStreak(history: readonly number[]): boolean {
  return history.length >= STREAK_LENGTH && history.slice(-STREAK_LENGTH).every((v) => v === -1);
}

/** The name of the next match playlist. */
export function nextMatchName(matchPlaylists: readonly Id[]): string {
  return `My Match #${matchPlaylists.length + 1}`;
}

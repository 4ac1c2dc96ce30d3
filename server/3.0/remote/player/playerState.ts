/** The player engine's shared state and the lookups every part of it uses. */
import { loadScope, type Disposer, type Scope } from '../core/scope';
import type { MediaObject } from '../../../../platform/types';
import type { PlayerConfig } from '../ui/playerConfig';
import type { QueueRecord } from '../queue/queueTypes';
import type { createPlayerScreen } from './playerScreen';
import type { createPlayerPrompts } from './playerPrompts';
import type { PlayerService } from './player';

/** What one user request has used of its recoveries; a recovery's own request keeps it. */
export interface Recovery {
  record: QueueRecord | undefined;
  addressRetries: number;
  freshAddress: boolean;
  playErrorReload: boolean;
}

export const freshRecovery = (record: QueueRecord | undefined): Recovery => ({ record, addressRetries: 0, freshAddress: false, playErrorReload: false });

/** How a media object was opened: a recovery differs for each. */
export type Source = 'stream' | 'cache' | 'download' | 'episode';

/** A newer play request took over while this one waited. */
export class Overtaken extends Error {}

/** What the engine's parts share; one per createPlayer call. */
export interface PlayerState {
  // ---- the screen: the full-screen player and the buttons the engine writes ----------------
  readonly screen: ReturnType<typeof createPlayerScreen>;
  readonly els: { miniPlay: HTMLDivElement; fullPlay: HTMLDivElement; fullPrev: HTMLDivElement; fullNext: HTMLDivElement; timeNow: HTMLSpanElement; timeTotal: HTMLSpanElement; fill: HTMLDivElement; point: HTMLDivElement; bubble: HTMLSpanElement; title: HTMLDivElement; artist: HTMLDivElement; trackInfo: HTMLDivElement; sourceTitle: HTMLHeadingElement; };
  // ---- engine state -------------------------------------------------------------------------
  /** The empty record `init` sets counts as a media object until the first request. */
  media: MediaObject | Record<string, never> | undefined;
  mediaSource: Source;
  readonly registry: Map<string, MediaObject>;
  currentTrack: QueueRecord | false;
  playingFlag: boolean;
  streaming: boolean;
  lastRequested: QueueRecord | undefined;
  startPosition: number;
  volume: number;
  /** Bumped by every request: a load that finds another number was overtaken. */
  requestSeq: number;
  recovery: Recovery;
  /** Set just before the engine re-requests a record itself, so the request keeps its recovery. */
  continuing: QueueRecord | undefined;
  bound: boolean;
  scope: Scope | undefined;
  // Loop state.
  cancelTick: Disposer | undefined;
  duration: number;
  position: number;
  previousPosition: number | undefined;
  alternation: boolean;
  stallCount: number;
  createdAt: number | undefined;
  firstBufferMs: number | undefined;
  preDownloaded: boolean;
  // Step back and calls.
  lastPrev: number | undefined;
  cancelPrev: Disposer | undefined;
  playingBeforeCall: boolean;
  cancelContinuation: Disposer | undefined;
  readonly prompts: ReturnType<typeof createPlayerPrompts>;
  readonly service: PlayerService;
  readonly config: PlayerConfig;
}

export const timers = (s: PlayerState) => s.scope ?? loadScope();

export const queue = () => V.app.Playlist;

export const cast = () => V.app.Chromecast;

export const castConnected = () => Boolean(cast()?.isConnected());

export const castBusy = () => Boolean(cast()?.isBusy());

export const platform = () => AppPlatform();

export const isBrowser = () => platform().isBrowser();

export const online = () => V.app.isOnline?.() ?? true;

export const background = () => Boolean(V.app.isBackgroundRunning?.());

export const realMedia = (s: PlayerState): MediaObject | undefined => (s.media && 'play' in s.media ? (s.media as MediaObject) : undefined);

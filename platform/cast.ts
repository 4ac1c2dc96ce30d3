/**
 * The Google Cast sender as the app uses it. No receiver exists on this machine: the bridge
 * offers no cast service, and unit tests drive the memory fake in `memory/cast.ts`.
 */

export type CastPlayerState = 'PLAYING' | 'PAUSED' | 'IDLE' | 'BUFFERING';

export interface CastQueueItem {
  contentId: string;
  contentType: string;
  metadata: Record<string, unknown>;
  customData: Record<string, unknown>;
  itemId: number | string;
  startTime: number;
}

export interface CastMediaStatus {
  playerState: CastPlayerState;
  idleReason?: 'FINISHED' | 'CANCELLED' | 'INTERRUPTED' | 'ERROR';
  items?: CastQueueItem[];
  currentItemId?: number | string;
}

export interface CastMedia {
  readonly status: CastMediaStatus;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Seconds, estimated from the last report. */
  estimatedTime(): number;
  onStatus(listener: (status: CastMediaStatus) => void): void;
}

export interface CastSession {
  readonly connected: boolean;
  readonly receiverName: string;
  readonly volume?: number;
  readonly media: CastMedia[];
  loadQueue(items: CastQueueItem[], startIndex: number): Promise<CastMedia>;
  /** Missing on receivers that cannot take more items. */
  insertItems?(items: CastQueueItem[]): Promise<unknown>;
  stop(): Promise<void>;
  setVolume(level: number): Promise<void>;
}

export interface CastInitOptions {
  appId: string;
  onSession(session: CastSession | null): void;
  onReceiver(availability: 'available' | 'unavailable'): void;
}

export interface CastSender {
  initialize(options: CastInitOptions): Promise<void>;
  /** The device chooser; fails with `{ code: 'cancel' }` when closed. */
  requestSession(): Promise<CastSession>;
  scan(): Promise<unknown>;
  /** The phone's volume keys while casting. */
  onVolumeKey(listener: (key: 'up' | 'down') => void): () => void;
}

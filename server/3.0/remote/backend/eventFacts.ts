/** What an event or a session records of the app around it, asked of the other modules (a missing or failing one answers its fallback). */
import type { ApiClient } from './api';
import type { LoggedTrack, SessionData, TrackLogData } from './eventsLogger';
import { kv } from './peers';
import { formatDatetime } from './eventRules';
import { THEME_KEY } from '../../../../contract/keys';

/** Queue context types that name the source of a track event. */
export const CONTEXT_FIELDS: Record<string, keyof TrackLogData> = {
  PLAYLIST: 'id_play',
  ALBUM: 'id_album',
  ARTIST: 'id_artist',
  RADIO: 'id_station',
};


/** Another module's answer, or `fallback` when it is missing or fails: a neighbour's fault must not lose an event. */
export function ask<T>(read: () => T | undefined | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

export interface SettingsState {
  explicitMode?: boolean;
  theme?: string;
  offlineMode?: boolean;
  carMode?: boolean;
}

export function settingsState(): SettingsState {
  return ask(() => V.app.MenuConfiguracion?.getState?.() as SettingsState | undefined, {});
}

export function deviceId(): string {
  return ask(() => V.app.Utils?.getUUid?.() as string | undefined, globalThis.bridge?.device?.uuid ?? '');
}

export function isSignedIn(): boolean {
  return ask(() => Boolean(V.modules.User?.isLogged?.()), false);
}

/** The signed-in user's id as text, or null. */
export function userId(): string | null {
  // Stored profiles of older versions may hold the id as text.
  const id: unknown = ask(() => V.modules.User?.getData?.()?.id, null);
  return id === null || id === undefined || id === '' ? null : String(id);
}

export function isTrackDownloaded(track: LoggedTrack): boolean {
  return ask(() => Boolean(V.section.Descargas?.isTrackOffline?.(track)), false);
}

/** A cast session is connected. */
export function isCasting(): boolean {
  return ask(() => Boolean(V.app.Chromecast?.isConnected()), false);
}

export function isTrackCached(track: LoggedTrack): boolean {
  return ask(() => {
    const loader = V.app.Player?.getTrackLoader?.();
    return Boolean(loader?.getInternalUrlByIdTrack?.(track.id));
  }, false);
}

export function api(): ApiClient {
  const client = V.app.API;
  if (!client) throw new Error('REST client missing');
  return client;
}

export function screenSize(): { width?: number; height?: number } {
  return ask(
    () => V.app.Layout?.getScreenInfo?.(),
    { width: window.innerWidth, height: window.innerHeight },
  );
}

/** The `TrackLogData` of a track, its source taken from its queue context. */
export function completeTrackData(track: LoggedTrack): TrackLogData {
  const data: TrackLogData = {
    id_album_track: track.idAlbumTrack as string | number,
    downloaded: isTrackDownloaded(track),
    isCasting: isCasting(),
  } as TrackLogData;
  if (track.playlistId !== undefined && track.playlistId !== null) data.id_play = track.playlistId;
  const context = track.context || undefined;
  const field = context?.type ? CONTEXT_FIELDS[context.type] : undefined;
  if (field && context?.id !== undefined) (data as unknown as Record<string, unknown>)[field] = context.id;
  data.short_version = Boolean(track.isPreview);
  data.cached = isTrackCached(track);
  return data;
}

export function buildSession(time: number): SessionData {
  const state = settingsState();
  const session: SessionData = {
    startDatetime: formatDatetime(time),
    timezone: new Date(time).getTimezoneOffset(),
    carMode: state.carMode === true,
    explicitMode: state.explicitMode === true,
    offlineMode: state.offlineMode === true,
    themeMode: state.theme ?? kv()?.getItem(THEME_KEY) ?? 'dark',
    specificData: [],
  };
  const device = globalThis.bridge?.device;
  if (device) {
    const wizard = globalThis.V?.fn?.isWizardApp === true;
    const screen = screenSize();
    session.deviceUuid = deviceId();
    session.deviceVirtual = device.isVirtual === true;
    session.deviceManufacturer = device.manufacturer ?? null;
    session.deviceModel = device.model;
    session.devicePlatform = device.platform + (wizard ? ' (Wizard)' : '');
    session.devicePlatformVersion = device.osVersion ?? '';
    session.deviceViewportHeight = screen.height;
    session.deviceViewportWidth = screen.width;
    if (device.bridgeVersion !== undefined) session.deviceCordovaVersion = device.bridgeVersion;
  }
  return session;
}

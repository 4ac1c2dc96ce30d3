/**
 * The share pages' query: what the share service and the pairing QR code put into the
 * redirect page's address, passed on to the widget. Every value is checked here; a value
 * that fails its check counts as missing.
 */
import { CODE_FORMAT } from '../server/3.0/remote/onboarding/pairingCode';

export const SHARE_PAGE_TYPES = ['track', 'album', 'artist', 'playlist', 'podcast', 'authorize'] as const;
export type SharePageType = (typeof SHARE_PAGE_TYPES)[number];
export const THEMES = ['light', 'dark', 'system'] as const;
export type Theme = (typeof THEMES)[number];

export interface ShareQuery {
  type?: SharePageType;
  /** A catalogue id (digits), or the pairing code for the type authorize. */
  id?: string;
  theme?: Theme;
  /** Any non-empty text hides the widget's track list. */
  noTracks?: string;
  idAlbumTrack?: string;
}

const DIGITS = /^\d{1,15}$/;

function oneOf<T extends string>(list: readonly T[], value: string | null): T | undefined {
  return list.find((item) => item === value);
}

export function readShareQuery(search: string): ShareQuery {
  const params = new URLSearchParams(search);
  const type = oneOf(SHARE_PAGE_TYPES, params.get('type'));
  const id = params.get('id') ?? '';
  const idAlbumTrack = params.get('idAlbumTrack') ?? '';
  const noTracks = params.get('noTracks') ?? '';
  const idValid = type === 'authorize' ? CODE_FORMAT.test(id) : DIGITS.test(id);
  return {
    type,
    id: type && idValid ? id : undefined,
    theme: oneOf(THEMES, params.get('theme')),
    noTracks: noTracks === '' ? undefined : noTracks,
    idAlbumTrack: DIGITS.test(idAlbumTrack) ? idAlbumTrack : undefined,
  };
}

/** Whether the text is a catalogue id that may go into an API path. */
export function isCatalogId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) || (typeof value === 'string' && DIGITS.test(value));
}

/**
 * What the catalogue's rows, cards and lists share: the events they send to start playback,
 * the error toast, the tier and connectivity questions they ask, and the loading picture.
 */
import { mergeLangGroups } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import type { TrackData } from './records';

/** Shown when a favourite, follow or add call fails. */
export const ERROR_TOAST = 'Ocurrió un error, inténtelo de nuevo mas tarde.';
export const LOADING_PICTURE = 'img/loading-image.png';

declare module '../core/appEvents' {
  interface AppEventMap {
    /** A row's own tap; search records the track as a found result. */
    'on-open-track': { data: TrackData };
  }
}

export function toast(text: string): void {
  V.ui.ToastMessage?.show(text);
}

export const isOnline = (): boolean => V.app.isOnline?.() !== false;
export const isBrowser = (): boolean => AppPlatform().isBrowser();
export const isPhone = (): boolean => AppPlatform().isPhone();
export const isTouch = (): boolean => AppPlatform().isTouchDevice();
export const isTv = (): boolean => AppPlatform().isAndroidTv();

type Tier = 'isRadios' | 'isTopChart' | 'isPreview' | 'isLitePlus' | 'isPremium';
export const userIs = (tier: Tier): boolean => V.modules.User?.[tier]?.() === true;

/** The station tier may not choose what plays; it gets the upgrade prompt instead. */
export function blockedForStations(): boolean {
  if (!userIs('isRadios')) return false;
  V.app.UpgradeToPremium?.show();
  return true;
}

export const loadingPicture = (): string => bundleFile(LOADING_PICTURE);

/** A grey card standing in for one still loading: the loading picture and one grey bar per class. */
export function placeholderCard(cardClass: string, coverClass: string, infoClass: string, barClasses: string[]): HTMLElement {
  const card = document.createElement('div');
  card.className = cardClass;
  const cover = document.createElement('img');
  cover.className = coverClass;
  // A card still loading has nothing to name yet.
  cover.setAttribute('alt', '');
  cover.src = loadingPicture();
  const info = document.createElement('div');
  info.className = infoClass;
  for (const barClass of barClasses) {
    const bar = document.createElement('div');
    bar.className = barClass;
    info.append(bar);
  }
  card.append(cover, info);
  return card;
}

/** A module's texts with its language group over them, read at each build. */
export function textsOf<T extends { [K in keyof T]: string }>(defaults: T, group: string): T {
  return mergeLangGroups(defaults, [group]);
}

/** A language text by "group/name" with its "%s" filled, or the fallback. */
export function langOr(key: string, fallback: string, value?: unknown): string {
  const text = globalThis.__?.get(key, undefined, value);
  if (typeof text === 'string' && text !== '') return text;
  return value === undefined ? fallback.replace('%s', '') : fallback.replace('%s', String(value));
}

/** Whether two ids name the same record: routes give texts, the API numbers. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

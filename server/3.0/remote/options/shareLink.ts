/**
 * The share link of an item and the one-line text that carries it, as pure functions of the
 * share service's address, the item and the texts.
 */
import { fixedEncodeURIComponent } from '../core/utils';

/** The app's custom scheme word; the share service opens the app through it. */
export const SCHEME = 'tamberonmusicalite';

export type ShareType = 'track' | 'album' | 'artist' | 'playlist' | 'podcast';

/** The share service's links start here: its address and "/share", no trailing slash. */
export function shareBase(serviceAddress: string): string {
  return `${serviceAddress.replace(/\/+$/, '')}/share`;
}

/**
 * base [/scheme] /type /id ?redirect=1 [/episode/<id>]. A local service takes no scheme
 * segment. Every segment is encoded, so an id can never add path pieces or a query; the
 * episode suffix stays after the query, where the share service reads it.
 */
export function shareLink(base: string, type: ShareType, id: unknown, episodeId?: unknown): string {
  const scheme = base.includes('localhost') ? '' : `/${SCHEME}`;
  const link = `${base}${scheme}/${type}/${fixedEncodeURIComponent(String(id ?? ''))}?redirect=1`;
  return episodeId === undefined ? link : `${link}/episode/${fixedEncodeURIComponent(String(episodeId))}`;
}

export interface ShareTexts {
  por: string;
  share_via: string;
  share_escuchando: string;
}

/** What a text names: the item's title, who made it (absent: no "por" part) and its link. */
export interface ShareSubject {
  title: string;
  /** Text after "por"; undefined leaves "por" out. */
  by?: string;
  /** The hyphen before "Vía" (a playlist without curator has none). */
  hyphen: boolean;
  link: string;
}

export function shareText(subject: ShareSubject, texts: ShareTexts, appName: string, trimVia = false): string {
  const via = trimVia ? texts.share_via.trim() : texts.share_via;
  const parts = [texts.share_escuchando, subject.title];
  if (subject.by !== undefined) parts.push(texts.por, subject.by);
  if (subject.hyphen) parts.push('-');
  parts.push(via, appName, subject.link);
  return parts.join(' ');
}

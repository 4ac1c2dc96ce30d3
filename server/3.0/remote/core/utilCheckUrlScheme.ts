/**
 * `UtilCheckUrlScheme`: the deep-link dispatcher. A link of the app's scheme (or a tapped
 * push, "://<type>/<id>") waits in `URLSCHEME`; each run reads it once, routes it by its first
 * path segment and clears it, whatever the action then does. Targets are routes and screens
 * called by name, so a screen that is not built yet simply does nothing.
 *
 * Links come from outside the app: every id is checked to be digits and encoded before it
 * becomes part of a route, and a link that fails a check does nothing.
 */

import { fixedEncodeURIComponent } from './utils';

export type UrlSchemeDispatcher = () => boolean;

declare global {
  /** The in-app browser plugin of iOS; absent elsewhere. */
  var SafariViewController: { hide?(): void } | undefined;
  var UtilCheckUrlScheme: UrlSchemeDispatcher;
}

/** The question before a device is authorised from a link: it names the code. */
export const AUTHORIZE_DIALOG = { title: 'Nuevo Dispositivo', buttons: ['Autorizar', 'Cancelar'] } as const;
export const authorizeQuestion = (code: string) => `Confirma autorización del dispositivo con el código ${code}`;
/** The device-pairing question comes this long after the link, once the app has settled. */
export const AUTHORIZE_DELAY_MS = 1000;
const SCHEME_MARK = '://';
const LOGIN_MARK = 'login?';
const SEGMENTS = 4;
/** The section navigator's key of the podcasts section. */
const PODCASTS_SECTION = 'podcast';

/** One link cut into segments 0 to 3 (missing ones empty); `link` is the text as handed over. */
export interface DeepLink {
  segments: readonly string[];
  link: string;
}

type Action = (link: DeepLink) => void;

const isId = (text: string) => /^\d+$/.test(text);
const route = (...parts: string[]) => `/${parts.map(fixedEncodeURIComponent).join('/')}`;

function navigate(path: string): void {
  globalThis.AppRoutes?.navigate?.(path);
}

/** Routes to `build(ids)` when every id is digits; anything else is refused. */
function toRoute(build: (ids: string[]) => string, ...ids: string[]): void {
  if (ids.every(isId)) navigate(build(ids));
}

function hideSafariView(): void {
  globalThis.SafariViewController?.hide?.();
}

function showError(segment: string): void {
  let message: string;
  try {
    message = decodeURIComponent(segment);
  } catch {
    // A malformed message is not shown; the link is consumed all the same.
    return;
  }
  const dialogs = globalThis.bridge?.dialogs;
  if (dialogs) void dialogs.confirm(message, '', ['Aceptar']).catch(() => undefined);
  else V.app.Feedback?.alert?.(message, null, '');
}

function authorize(code: string): void {
  if (!code) return;
  setTimeout(() => {
    V.app.Feedback?.confirm?.(authorizeQuestion(code), (button: number) => {
      // A refused code is told by the pairing module itself.
      if (button === 1) Promise.resolve(V.app.DeviceAuthentication?.authorizeDevice?.(code)).catch(() => undefined);
    }, AUTHORIZE_DIALOG.title, [...AUTHORIZE_DIALOG.buttons]);
  }, AUTHORIZE_DELAY_MS);
}

function podcast([, show, , episode]: readonly string[]): void {
  if ((show && !isId(show)) || (episode && !isId(episode))) return;
  V.app.SectionNavigator?.setSection?.(PODCASTS_SECTION);
  if (show) V.app.PodcastUtils?.openShowDetail?.(show, episode || undefined);
}

/** The cases by their exact word (case counts: "Album" is no case). */
export const DEEP_LINKS: Readonly<Record<string, Action>> = {
  album: ({ segments: [, album, word, track] }) => {
    if (word && track) toRoute(([a, t]) => route('album', a, 'track', t), album, track);
    else toRoute(([a]) => route('album', a), album);
  },
  playlist: ({ segments: [, id] }) => toRoute(([p]) => route('playlist', p), id),
  portada: () => navigate('/home/'),
  artist: ({ segments: [, id] }) => toRoute(([a]) => route('artist', a), id),
  podcast: ({ segments }) => podcast(segments),
  podcasts: ({ segments }) => podcast(segments),
  // Signing in with a link's code belongs to another edition; in this one the link does nothing.
  login: () => {},
  registrobreldinid: () => hideSafariView(),
  error: ({ segments: [, message] }) => {
    showError(message);
    hideSafariView();
  },
  authorize: ({ segments: [, code] }) => authorize(code),
  promocode: () => navigate('/promocode/'),
  highlight: ({ segments: [, id] }) => toRoute(([h]) => route('highlight', h), id),
  'authorize-external': ({ link }) => globalThis.AlexaAuthentication?.authenticate?.(link),
};

/** Cuts a pending link into its case and arguments; undefined when it holds no "://". */
export function parseDeepLink(link: string): DeepLink | undefined {
  const at = link.indexOf(SCHEME_MARK);
  if (at < 0) return undefined;
  const segments = link.slice(at + SCHEME_MARK.length).split('/');
  while (segments.length < SEGMENTS) segments.push('');
  if (segments[0].includes(LOGIN_MARK)) {
    segments[1] = segments[0].replace(LOGIN_MARK, '');
    segments[0] = 'login';
  }
  return { segments: segments.slice(0, SEGMENTS), link };
}

function pending(): string | undefined {
  const value = globalThis.URLSCHEME;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function createUtilCheckUrlScheme(): UrlSchemeDispatcher {
  return function UtilCheckUrlScheme(): boolean {
    const link = pending();
    if (link === undefined) return false;
    // Consumed before it acts, so a failing target never brings the same link back.
    globalThis.URLSCHEME = false;
    const parsed = parseDeepLink(link);
    const action = parsed && Object.hasOwn(DEEP_LINKS, parsed.segments[0]) ? DEEP_LINKS[parsed.segments[0]] : undefined;
    try {
      action?.(parsed!);
    } catch (err) {
      console.error('deep link failed', err);
    }
    return true;
  };
}

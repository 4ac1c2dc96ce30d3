/**
 * `AppPlatform()`: which kind of device and build the app runs on, where the bundle's own
 * files are read from, and the name of the tap event. Each call hands out a fresh
 * descriptor; `baseUrl` and `tapClick` are copies taken at the call, set only after `init`.
 */
import { loadScope, type Scope } from './scope';
import { listen } from '../../../../platform/dom';

export interface PlatformDescriptor {
  /** Runs once per load of the bundle, as the first step of the start. */
  init(): void;
  /** Base address of the bundle's files: the data directory on a phone, "server/" in the browser build. */
  baseUrl: string | undefined;
  /** The event name buttons and list items listen to: "tap". */
  tapClick: string | undefined;
  isPhone(): boolean;
  isTouchDevice(): boolean;
  isBrowser(): boolean;
  isIos(): boolean;
  /** True on Android TV as well. */
  isAndroid(): boolean;
  isAndroidTv(): boolean;
}

export type AppPlatformFunction = () => PlatformDescriptor;

declare global {
  var AppPlatform: AppPlatformFunction;
}

export const PHONE_MAX_WIDTH = 768;
/** Matches exactly where `innerWidth < PHONE_MAX_WIDTH` stops holding. */
const WIDE_QUERY = `(min-width: ${PHONE_MAX_WIDTH}px)`;
const PHONE_AGENT = /Android|webOS|iPhone|iPad|iPod|Opera Mini/i;
const BROWSER_IDS = ['browser', 'electron'];
const ANDROID_IDS = ['android', 'androidtv'];
const PHONE_IDS = ['android', 'ios'];
const TOUCH_QUERIES = ['', '-webkit-', '-moz-', '-o-', '-ms-'].map((prefix) => `(${prefix}touch-enabled)`);
const TAP = 'tap';
const BROWSER_BASE = 'server/';

/** Touch listeners that also hear the matching mouse event in a desktop browser. */
export const MOUSE_TWINS: Readonly<Record<string, string>> = {
  touchstart: 'mousedown',
  touchend: 'mouseup',
  touchmove: 'mousemove',
};

/** The listeners that make their element a control, the ones that get the pointer cursor. */
const POINTER_EVENTS: ReadonlySet<string> = new Set([TAP, 'click']);

function platformId(): string {
  return String(globalThis.bridge?.device?.platform ?? '').toLowerCase();
}

function isTouchDevice(): boolean {
  if ('ontouchstart' in window) return true;
  if (typeof window.matchMedia !== 'function') return false;
  return TOUCH_QUERIES.some((query) => window.matchMedia(query).matches);
}

// Marks the page so that a second load of the bundle into it (a restart) does not wrap the
// methods twice and register every mouse twin twice.
const EMULATION_MARK = Symbol.for('tamberon.mouseEmulation');

type Registration = EventTarget['addEventListener'];
type Removal = EventTarget['removeEventListener'];
type Owner = { addEventListener: Registration; removeEventListener: Removal };

/** The objects that carry the registration methods of elements, the document and the window
 *  (one shared prototype in a browser; test DOMs may keep their own). */
function registrationOwners(): Owner[] {
  const owners = new Set<Owner>();
  for (const target of [window, document, document.createElement('div')]) {
    let owner: object | null = target;
    while (owner && !Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    if (owner) owners.add(owner as Owner);
  }
  return [...owners];
}

function wrap(owner: Owner): () => void {
  const add = owner.addEventListener;
  const remove = owner.removeEventListener;
  owner.addEventListener = function (this: EventTarget, type, listener, options) {
    add.call(this, type, listener, options);
    const twin = MOUSE_TWINS[type];
    if (twin) add.call(this, twin, listener, options);
    // Only what acts on a tap or a click shows the pointer: a touch listener also sits on roots
    // that only watch (a section dropping a field's focus), where the pointer would promise a
    // control over empty space. The document and the window have no style.
    if (POINTER_EVENTS.has(type) && this instanceof Element && 'style' in this) {
      (this as HTMLElement).style.cursor = 'pointer';
    }
  };
  owner.removeEventListener = function (this: EventTarget, type, listener, options) {
    remove.call(this, type, listener, options);
    const twin = MOUSE_TWINS[type];
    if (twin) remove.call(this, twin, listener, options);
  };
  return () => {
    owner.addEventListener = add;
    owner.removeEventListener = remove;
  };
}

/**
 * Makes mouse input stand in for touch on a computer: a listener for a touch event also
 * hears its mouse twin, and an element with a tap or click listener shows the pointer
 * cursor (the mark by which the keyboard walker finds what a pointer can work). Taps themselves come from the gesture layer, which turns a mouse click into
 * "tap", so "tap" gets no click twin (the listener would run twice). Returns the remover.
 */
export function installMouseEmulation(): () => void {
  const page = globalThis as { [EMULATION_MARK]?: () => void };
  const installed = page[EMULATION_MARK];
  if (installed) return installed;
  const restores = registrationOwners().map(wrap);
  const uninstall = (): void => {
    for (const restore of restores) restore();
    delete page[EMULATION_MARK];
  };
  page[EMULATION_MARK] = uninstall;
  return uninstall;
}

/**
 * The phone app itself: its web view may say anything in its user agent (a desktop browser
 * standing in for it says nothing of a phone), so the platform the bridge reports decides.
 */
function phoneApp(): boolean {
  return PHONE_IDS.includes(platformId()) && !globalThis.bridge?.device?.isTv;
}

interface WidthWatch {
  scope: Scope;
  narrow: boolean;
}

/**
 * Whether the window is narrower than a phone's limit, kept from a media query's changes: a
 * read of the window's width while rows are being inserted would force a style and layout pass
 * on each call. The listener lives as long as this load of the bundle.
 */
function watchWidth(scope: Scope): WidthWatch {
  const query = window.matchMedia(WIDE_QUERY);
  const watch: WidthWatch = { scope, narrow: !query.matches };
  const change = (event: MediaQueryListEvent) => {
    watch.narrow = !event.matches;
  };
  query.addEventListener('change', change);
  scope.add(() => query.removeEventListener('change', change));
  return watch;
}

export function createAppPlatform(): AppPlatformFunction {
  let tvFlag = false;
  let width: WidthWatch | undefined;
  let baseAddress: string | undefined;
  let tapName: string | undefined;
  let audioAdded = false;

  function isBrowser(): boolean {
    return BROWSER_IDS.includes(platformId());
  }

  // Browsers allow sound only after a gesture: one empty audio element made at the first
  // tap unlocks playback for the page.
  function addAudioOnFirstTap(): void {
    loadScope().add(
      listen(document, TAP, () => {
        if (audioAdded || document.querySelector('audio')) return;
        audioAdded = true;
        document.body.appendChild(document.createElement('audio'));
      }),
    );
  }

  function narrowWindow(): boolean {
    if (typeof window.matchMedia !== 'function') return window.innerWidth < PHONE_MAX_WIDTH;
    const scope = loadScope();
    if (width?.scope !== scope) width = watchWidth(scope);
    return width.narrow;
  }

  function init(): void {
    narrowWindow();
    if (globalThis.bridge?.device?.isTv) tvFlag = true;
    if (isBrowser()) {
      if (!isTouchDevice()) installMouseEmulation();
      baseAddress = BROWSER_BASE;
      tapName = TAP;
      addAudioOnFirstTap();
      return;
    }
    baseAddress = globalThis.bridge.dataDir.root;
    tapName = TAP;
  }

  return () => ({
    init,
    baseUrl: baseAddress,
    tapClick: tapName,
    isPhone: () => narrowWindow() && (phoneApp() || PHONE_AGENT.test(navigator.userAgent)),
    isTouchDevice,
    isBrowser,
    isIos: () => platformId() === 'ios',
    isAndroid: () => ANDROID_IDS.includes(platformId()),
    isAndroidTv: () => tvFlag,
  });
}

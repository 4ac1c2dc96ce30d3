/**
 * The start animation in the loading container, and the container's removal: it shows at
 * least 2000 ms (unless nothing is installed yet) and at most 10000 ms, unless a start on trial
 * holds it until it is ready.
 */
import { getShellFilePath } from './filePath';
import { isBrowserBuild } from './keys';
import { withTimeLimit } from '../contract/timeLimit';

export const LOADING_SELECTOR = '.loading-container';
export const ANIMATION_FILE = 'img/start-animation.html';
export const MIN_ANIMATION_MS = 2000;
export const MAX_LOADING_MS = 10000;
const READ_LIMIT_MS = 3000;

export interface AnimationControl {
  /** Starts reading the animation's file for this start, so that the start's own steps do not wait for it. */
  readAhead(): void;
  handleAnimation(): Promise<void>;
  removeAnimation(): void;
  /** Whether the start animation's timers still run (a message drawn now stays behind it). */
  animationShowing(): boolean;
  /** Takes the loading container away now. */
  removeLoading(): void;
  /** Makes sure the container goes away within the longest animation time. */
  ensureRemoval(): void;
  /** Leaves the container until the bundle's start takes it away, however long that takes (a start
   *  that may never get ready); the next `ensureRemoval` limits it again. */
  holdUntilReady(): void;
}

/** `holder` is where the 2000 ms timer's handle lives (`App.animationTimeout`, read by the bundle). */
export function createAnimation(doc: Document, holder: { animationTimeout?: ReturnType<typeof setTimeout> | false }): AnimationControl {
  // The animation's own 10000 ms removal, and the fallback of a start without animation.
  let removal: ReturnType<typeof setTimeout> | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let held = false;

  function removeLoading(): void {
    doc.querySelectorAll(LOADING_SELECTOR).forEach((elem) => elem.remove());
  }

  function ensureRemoval(): void {
    held = false;
    if (removal !== undefined || fallback !== undefined) return;
    fallback = setTimeout(() => {
      fallback = undefined;
      removeLoading();
    }, MAX_LOADING_MS);
  }

  function removeAnimation(): void {
    holder.animationTimeout = setTimeout(() => {
      if (doc.getElementById('root')?.classList.contains('ready')) removeLoading();
      holder.animationTimeout = false;
    }, MIN_ANIMATION_MS);
    clearTimeout(removal);
    removal = undefined;
    if (held) return;
    removal = setTimeout(() => {
      removal = undefined;
      removeLoading();
    }, MAX_LOADING_MS);
  }

  function holdUntilReady(): void {
    held = true;
    clearTimeout(removal);
    clearTimeout(fallback);
    removal = fallback = undefined;
  }

  // One read per start: `handleAnimation` takes the read begun ahead, or begins one.
  let ahead: Promise<string | null> | undefined;

  async function readFragment(): Promise<string | null> {
    const url = getShellFilePath(`${bridge.dataDir.root}${ANIMATION_FILE}?_=${Date.now()}`);
    const read = fetch(url).then((response) => (response.ok ? response.text() : null));
    return withTimeLimit(read, READ_LIMIT_MS).catch(() => null);
  }

  return {
    readAhead() {
      if (!isBrowserBuild()) ahead = readFragment();
    },
    async handleAnimation() {
      if (isBrowserBuild()) return removeAnimation();
      const read = ahead ?? readFragment();
      ahead = undefined;
      const html = await read;
      if (html === null) {
        bridge.splash?.hide();
        return;
      }
      const container = doc.querySelector<HTMLElement>(LOADING_SELECTOR);
      if (!container) return;
      bridge.splash?.hide();
      // The fragment is a file of the installed bundle, not outside text.
      container.innerHTML = html;
      removeAnimation();
    },
    removeAnimation,
    animationShowing: () => removal !== undefined,
    removeLoading,
    ensureRemoval,
    holdUntilReady,
  };
}

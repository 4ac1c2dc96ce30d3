/**
 * `V.ui.Tutorial`: one-time coach marks. A box with an arrow points at one element of the
 * screen, shown through a clone laid over it while the screen keeps working under the overlay.
 * A step marked done in the stored progress is not shown again on this device. The first
 * touch in the parent dismisses the coach mark (and goes on to what it touched); `clear`
 * removes it at once.
 */
import { isTouchPointer } from '../../../../platform/dom';
import { loadScope } from '../core/scope';
import { isRecord, parseJsonText } from '../core/json';

export interface TooltipSettings {
  txt?: string;
  position?: string;
  align?: 'left' | 'right' | 'center' | string;
  extraMargin?: number;
  tipRight?: string;
  progressKey?: string;
  autoSaveProgress?: unknown;
  targetSelector?: string;
  parent?: HTMLElement;
  disableElements?: Element | ArrayLike<Element>;
  delay?: number;
}

export type TutorialProgress = Record<string, true>;

export interface TutorialService {
  /** Completes when the coach mark is dismissed (at once for a step already done); fails
   *  when another one is on screen; stays pending without a target or a visible parent. */
  showTooltip(settings?: TooltipSettings): Promise<void>;
  getProgress(): TutorialProgress;
  setProgress(keys: string | string[]): void;
  clear(): void;
}

export const PROGRESS_KEY = 'TutorialProgress';
export const DEFAULT_DELAY_MS = 1000;
/** Gap between the target and the box. */
const GAP_PX = 10;
const OVERLAY_CLASS = 'tutorial-tooltip';

function readProgress(): TutorialProgress {
  const value = parseJsonText(LocalStorageFs.getItem(PROGRESS_KEY));
  // Anything else than the object this module writes counts as no progress.
  return isRecord(value) ? (value as TutorialProgress) : {};
}

function setProgress(keys: string | string[]): void {
  const progress = readProgress();
  for (const key of Array.isArray(keys) ? keys : [keys]) progress[key] = true;
  LocalStorageFs.setItem(PROGRESS_KEY, JSON.stringify(progress));
}

function elementsOf(value: TooltipSettings['disableElements']): HTMLElement[] {
  if (!value) return [];
  if (value instanceof Element) return [value as HTMLElement];
  return Array.from(value as ArrayLike<HTMLElement>);
}

function isVisible(parent: HTMLElement | undefined): parent is HTMLElement {
  return !!parent && parent.isConnected && getComputedStyle(parent).display !== 'none';
}

/** The coach marks on screen, each with the way to take it away and complete its call. */
const active = new Set<() => void>();

interface Placement {
  target: DOMRect;
  origin: { top: number; left: number };
  box: { width: number; height: number };
}

/** The box's inline style for its settings, in the overlay's coordinates. */
export function boxStyle(settings: { position: string; align: string; extraMargin: number }, at: Placement): string {
  const { target, origin, box } = at;
  const parts: string[] = [];
  if (settings.align === 'left') parts.push(`left: ${target.left - origin.left + settings.extraMargin}px`);
  else if (settings.align === 'right') parts.push(`left: ${target.right - origin.left + settings.extraMargin - box.width}px`);
  const top = settings.position === 'top'
    ? Math.round(target.top - origin.top - GAP_PX - box.height)
    : target.bottom - origin.top + GAP_PX;
  parts.push(`top: ${top}px`);
  return parts.join('; ');
}

type Filled = TooltipSettings & { txt: string; position: string; align: string; extraMargin: number; delay: number };

function draw(settings: Filled, resolve: () => void, reject: (reason: Error) => void): void {
  const target = settings.targetSelector ? document.querySelector<HTMLElement>(settings.targetSelector) : null;
  const parent = settings.parent;
  if (!target || !isVisible(parent)) return;
  if (document.querySelector(`.${OVERLAY_CLASS}`)) {
    reject(new Error('another tooltip is showing'));
    return;
  }
  if (settings.autoSaveProgress !== false && settings.progressKey) setProgress(settings.progressKey);

  const overlay = document.createElement('div');
  overlay.className = OVERLAY_CLASS;
  const box = document.createElement('div');
  box.className = 'tutorial-tooltip-box';
  box.append(document.createTextNode(settings.txt));
  const tip = document.createElement('div');
  tip.className = `tutorial-tooltip-tip ${settings.position === 'top' ? 'down' : 'up'} ${settings.align}`;
  if (settings.tipRight) {
    tip.style.left = 'auto';
    tip.style.right = settings.tipRight;
  }
  box.append(tip);
  const clone = target.cloneNode(true) as HTMLElement;
  clone.removeAttribute('id');
  clone.classList.remove('disabled');
  overlay.append(box, clone);

  const disabled = elementsOf(settings.disableElements);
  for (const elem of disabled) elem.style.pointerEvents = 'none';
  parent.append(overlay);

  const rect = target.getBoundingClientRect();
  const overlayRect = overlay.getBoundingClientRect();
  const origin = { top: overlayRect.top, left: overlayRect.left };
  box.setAttribute('style', boxStyle(settings, { target: rect, origin, box: { width: box.offsetWidth, height: box.offsetHeight } }));
  if (settings.align === 'center') box.classList.add('center');
  clone.style.position = 'absolute';
  clone.style.top = `${rect.top - origin.top}px`;
  clone.style.left = `${rect.left - origin.left}px`;
  clone.style.width = `${rect.width}px`;
  clone.style.height = `${rect.height}px`;
  clone.style.margin = '0';
  clone.style.pointerEvents = 'none';
  clone.scrollLeft = target.scrollLeft;
  target.style.opacity = '0';

  const scope = loadScope().child();
  function dismiss(): void {
    if (!active.delete(dismiss)) return;
    target!.style.removeProperty('opacity');
    scope.dispose();
    for (const elem of disabled) elem.style.removeProperty('pointer-events');
    overlay.remove();
    resolve();
  }
  // Capture: the coach mark goes before anything in the parent sees the touch, which then
  // acts as usual.
  scope.listen(parent, 'pointerdown', (e) => { if (isTouchPointer(e)) dismiss(); }, { capture: true, passive: true });
  active.add(dismiss);
}

export function createTutorial(): TutorialService {
  return {
    showTooltip(given = {}) {
      // A field given as undefined takes its default too.
      const settings: Filled = {
        ...given,
        txt: given.txt === undefined || given.txt === null ? '' : String(given.txt),
        position: given.position ?? 'top',
        align: given.align ?? 'left',
        extraMargin: Number(given.extraMargin) || 0,
        autoSaveProgress: given.autoSaveProgress ?? true,
        delay: given.delay || DEFAULT_DELAY_MS,
      };
      if (settings.progressKey && readProgress()[settings.progressKey]) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        loadScope().timeout(() => draw(settings, resolve, reject), settings.delay);
      });
    },
    getProgress: readProgress,
    setProgress,
    clear() {
      // Dismissed as a touch would: the target shows again, the disabled elements take
      // touches again, and the waiting caller goes on.
      for (const dismiss of [...active]) dismiss();
      document.querySelectorAll(`.${OVERLAY_CLASS}`).forEach((overlay) => overlay.remove());
    },
  };
}

declare module '../core/registry' {
  interface VUi {
    Tutorial: TutorialService;
  }
}

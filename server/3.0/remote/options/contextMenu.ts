/**
 * `V.ui.ContextMenu`: where the options pop-up stands on a device without touch. It opens
 * to the left of the pointer, upwards in the lower half of the window, and is held inside
 * the window; without a pointer it stands in the middle.
 */

/** The pop-up is laid out as if it were this wide and this tall per entry. */
export const POPUP_WIDTH_PX = 350;
export const ENTRY_HEIGHT_PX = 54;

export interface PopupPoint {
  x: number;
  y: number;
}

export interface ContextMenu {
  setContextMenuPostion(event: Event | undefined | null, container: Element, root?: Element): PopupPoint;
}

export type ContextMenuFactory = () => ContextMenu;

declare module '../core/registry' {
  interface VUi {
    ContextMenu: ContextMenuFactory;
  }
}

export interface PopupGeometry {
  /** The pointer's page position, or null when the sheet opened without one. */
  pointer: PopupPoint | null;
  /** Elements with the class "option" in the pop-up. */
  entries: number;
  window: { width: number; height: number };
  /** The pop-up's real size where it is known and larger than assumed. */
  size?: { width: number; height: number };
}

const clamp = (value: number, max: number): number => Math.max(0, Math.min(value, Math.max(0, max)));

export function popupPosition({ pointer, entries, window: win, size }: PopupGeometry): PopupPoint {
  const lift = ENTRY_HEIGHT_PX * Math.max(0, entries - 1);
  const width = Math.max(POPUP_WIDTH_PX, size?.width ?? 0);
  const height = Math.max(ENTRY_HEIGHT_PX * entries, size?.height ?? 0);
  if (!pointer) return { x: Math.round(clamp((win.width - width) / 2, win.width)), y: Math.round(clamp((win.height - height) / 2, win.height)) };
  const x = pointer.x - POPUP_WIDTH_PX;
  const y = pointer.y > win.height / 2 ? pointer.y - lift : pointer.y;
  return { x: clamp(x, win.width - width), y: clamp(y, win.height - height) };
}

/** Page coordinates of a pointer event, or of the app's tap (whose detail holds the window point). */
export function pagePoint(event: Event | undefined | null): PopupPoint | null {
  if (!event) return null;
  const mouse = event as Partial<MouseEvent>;
  if (typeof mouse.pageX === 'number' && typeof mouse.pageY === 'number') return { x: mouse.pageX, y: mouse.pageY };
  const detail = (event as CustomEvent<{ x?: unknown; y?: unknown } | undefined>).detail;
  if (detail && typeof detail.x === 'number' && typeof detail.y === 'number') {
    return { x: detail.x + (window.scrollX || 0), y: detail.y + (window.scrollY || 0) };
  }
  return null;
}

export function createContextMenu(): ContextMenu {
  return {
    setContextMenuPostion(event, container) {
      const box = container instanceof HTMLElement ? { width: container.offsetWidth, height: container.offsetHeight } : undefined;
      return popupPosition({
        pointer: pagePoint(event),
        entries: container.querySelectorAll('.option').length,
        window: { width: window.innerWidth, height: window.innerHeight },
        size: box,
      });
    },
  };
}

/**
 * `V.app.YoutubeFrame`: a row's embedded video. `getElement` makes the holder of a watch-page
 * address's video under an overlay that catches the first tap; `bindHoldersIn` puts a player
 * on every holder made so far and not yet bound. The player's code (`youtubePlayer.ts`) comes
 * in a file of its own once a holder is to be bound.
 *
 * Holders are kept by reference, never looked up by an id built from the address, and a video
 * id is used only in the video site's own form.
 */
import { lazy, withLazy } from '../core/lazyLibs';
import type { Scope } from '../core/scope';
import { loadScope } from '../core/scope';

export const youtubePlayerFile = /* @__PURE__ */ lazy(() => import('./lazy/youtubePlayer'));

export interface YoutubeFrameService {
  /** The holder of the address's video; an empty fragment when there is no usable video. */
  getElement(address?: unknown): HTMLElement | DocumentFragment;
  /** Binds a player to each unbound holder inside `parent`; the players end with `scope`. */
  bindHoldersIn(parent: ParentNode, scope?: Scope): void;
}

declare module '../core/registry' {
  interface VApp {
    YoutubeFrame: YoutubeFrameService;
  }
}

export const VIDEO_ID = /^[A-Za-z0-9_-]{1,32}$/;
export const HOLDER_CLASS = 'youtube-holder';
export const OVERLAY_CLASS = 'youtube-overlay';

/** The video id of a watch-page address, or undefined when there is none in the site's form. */
export function videoIdOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const id = url.searchParams.get('v');
  return id !== null && VIDEO_ID.test(id) ? id : undefined;
}

export interface VideoHolder {
  videoId: string;
  holder: HTMLDivElement;
  overlay: HTMLDivElement;
}

export function createYoutubeFrame(): YoutubeFrameService {
  // Made and not yet bound; a holder leaves this list when it is bound.
  let unbound: VideoHolder[] = [];

  return {
    getElement(address) {
      const videoId = videoIdOf(address);
      if (!videoId) return document.createDocumentFragment();
      const wrap = document.createElement('div');
      wrap.className = 'youtube-wrap';
      wrap.style.position = 'relative';
      const overlay = document.createElement('div');
      overlay.className = OVERLAY_CLASS;
      const holder = document.createElement('div');
      holder.className = HOLDER_CLASS;
      wrap.append(overlay, holder);
      unbound.push({ videoId, holder, overlay });
      return wrap;
    },

    bindHoldersIn(parent, scope = loadScope()) {
      const inside = unbound.filter((h) => parent.contains(h.holder));
      // Holders of an earlier render that never reached the page are let go with it.
      unbound = unbound.filter((h) => !inside.includes(h) && h.holder.isConnected);
      if (inside.length === 0 || !globalThis.bridge?.embedPlayers) return;
      withLazy(youtubePlayerFile, (lib) => {
        // A home put away before the player's code came binds nothing.
        if (!scope.disposed) for (const h of inside) lib.bindVideoHolder(h, scope);
      }, 'embedded video player');
    },
  };
}

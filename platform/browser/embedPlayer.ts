/**
 * The embedded video player on a real frame: the embed page of the video's id loads in an
 * iframe and talks by `postMessage`. Only messages from that frame's window and the page's
 * own origin count; commands go to that origin only, and wait until the page says it is
 * ready (a command posted before would be lost).
 */
import type { EmbedPlayer, EmbedPlayerOptions, EmbedPlayers } from '../types';

interface EmbedMessage {
  embedEvent?: unknown;
  state?: unknown;
}

export function createBrowserEmbedPlayers(win: Window = window): EmbedPlayers {
  return {
    create({ holder, videoId, pageUrl, onStateChange }: EmbedPlayerOptions): EmbedPlayer {
      const doc = holder.ownerDocument;
      const page = new URL(`${pageUrl.replace(/\/+$/, '')}/${encodeURIComponent(videoId)}`, win.location.href);
      page.searchParams.set('origin', win.location.origin);
      const frame = doc.createElement('iframe');
      frame.className = 'embed-frame';
      frame.setAttribute('allow', 'autoplay; encrypted-media');
      frame.setAttribute('title', 'Video');
      frame.src = page.href;
      holder.replaceChildren(frame);

      let ready = false;
      let pending: string | undefined;
      const send = (command: string) => {
        if (!ready) {
          pending = command;
          return;
        }
        frame.contentWindow?.postMessage({ command }, page.origin);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== page.origin) return;
        const data = event.data as EmbedMessage | null;
        if (data?.embedEvent === 'ready') {
          ready = true;
          if (pending) send(pending);
          pending = undefined;
        } else if (data?.embedEvent === 'state' && typeof data.state === 'number') {
          onStateChange(data.state);
        }
      };
      win.addEventListener('message', onMessage);
      return {
        play: () => send('play'),
        pause: () => send('pause'),
        destroy() {
          win.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
    },
  };
}

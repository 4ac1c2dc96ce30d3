/** Opening and closing the full-screen player, and its queue panel. */
import { emit } from '../core/appEvents';
import { setReachable } from '../../../../platform/control';
import { openFocusLayer } from '../../../../platform/focusLayer';
import { SETTLE_MS } from './screenRules';
import { setScroll } from './screenCarousel';
import { setTitle } from './screenLooks';
import { platform, queue, scope, stationQueue, type PlayerScreenState } from './screenState';

/** What opens over the full-screen player (the options sheet), so it stays reachable while the player shows. */
export const OVER_THE_PLAYER = '#options, #drawers.cover-all-screen';

/**
 * On a station the rows are not rendered again, yet the panel still opens with its title. The
 * filter goes to the queue's renderer as it is.
 */
export function renderPlaylist(st: PlayerScreenState, filter?: string): void {
  const q = queue();
  if (!stationQueue()) q?.getTrackList?.(st.panel, filter);
  setTitle(st);
  st.panel.style.display = 'block';
  st.info.style.display = 'none';
  const row = st.panel.querySelector<HTMLElement>('.lista-tracks-item-selected');
  // Leaves one row's height above the selected row, so the track before it stays in view: a row at
  // 300 with height 60 scrolls to 240. The first row would go negative and is held at 0; with no
  // selected row the list starts at the top.
  st.panel.scrollTop = row ? Math.max(0, row.offsetTop - row.offsetHeight) : 0;
  const tv = V.app.DPadHandler;
  // Has to follow the render above, because it hands over the list that was rendered last.
  if (tv && platform().isAndroidTv()) tv.getPlayerExpandido()?.playlist?.setTrackList(q?.getLastRenderedTrackList?.());
}

export function showPanel(st: PlayerScreenState): void {
  renderPlaylist(st);
  st.block.classList.add('showing-playlist');
  st.trackInfo.style.display = 'none';
  if (st.themed) {
    st.backdrop.className = 'player-expandido-cover-playlist';
    st.queueBtn.style.display = 'none';
    st.block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = 'none'; });
    st.queueOpts.style.display = 'block';
    st.closeBtn.classList.remove('rotated');
  }
  V.app.EventsLogger?.setScreenName('player_queue');
}

/**
 * Undoes showPanel. An empty display string removes the inline value, so the style sheet decides
 * again, while the queue options are hidden explicitly.
 */
export function hidePanel(st: PlayerScreenState): void {
  if (st.themed) {
    st.backdrop.className = 'player-expandido-cover';
    st.sourceTitle.style.display = '';
    st.queueBtn.style.display = '';
    st.block.querySelectorAll<HTMLElement>('.player-expandido-btn-cast').forEach((node) => { node.style.display = ''; });
    st.queueOpts.style.display = 'none';
    st.closeBtn.classList.add('rotated');
  }
  st.trackInfo.style.display = '';
  st.panel.style.display = 'none';
  st.block.classList.remove('showing-playlist');
  st.backdrop.style.display = '';
  st.info.style.display = '';
}

/**
 * Without a boolean state the panel flips from panelFlag.
 */
export function togglePlaylist(st: PlayerScreenState, state?: boolean): void {
  const show = typeof state === 'boolean' ? state : !st.panelFlag;
  // The player opens before the panel is drawn because opening it hides the queue options, which
  // showPanel then shows on a themed player. The second true stops toggleExpandido from calling
  // back here.
  if (show && !st.openFlag) toggleExpandido(st, true, true);
  if (show) showPanel(st);
  else hidePanel(st);
  st.panelFlag = show;
  if (platform().isAndroidTv()) V.app.DPadHandler?.getPlayerExpandido()?.togglePlaylist?.(show);
}

/**
 * Off a touch device this does nothing. A request for the state the player already has refreshes
 * the title and goes no further than the optional panel. With state true and openCurrentPlaylist,
 * the panel call has already opened the player, so the comparison below ends this call.
 */
export function toggleExpandido(st: PlayerScreenState, state?: boolean, ignoreLastLine = false, openCurrentPlaylist = false): void {
  if (!platform().isTouchDevice()) return;
  setTitle(st);
  if (openCurrentPlaylist === true) togglePlaylist(st, true);
  const next = typeof state === 'boolean' ? state : !st.openFlag;
  if (next === st.openFlag) return;
  if (next) {
    const radio = stationQueue();
    st.queueBtn.classList.toggle('disabled', radio);
    st.fullPrev.classList.toggle('disabled', radio);
    st.block.classList.add('visible');
    st.block.style.transform = 'translate3d(0, 0, 0)';
    st.block.style.opacity = '1';
    emit('playlist-control-updated', {});
    setCover(st);
    st.queueOpts.style.display = 'none';
    V.app.EventsLogger?.setScreenName('player');
  } else {
    V.app.PodcastQueue?.closeDrawer();
    st.block.classList.add('animated-show-hide');
    // Closing slides the block one window height down; the animation class stays on for SETTLE_MS
    // (200 ms) and is then removed from the block and the menu.
    st.block.style.transform = `translate3d(0, ${window.innerHeight}px, 0)`;
    const menu = document.querySelector<HTMLElement>('.menu-horizontal');
    menu?.classList.add('animated-show-hide');
    if (menu) menu.style.transform = '';
    scope(st).timeout(() => {
      st.block.classList.remove('animated-show-hide');
      menu?.classList.remove('animated-show-hide');
    }, SETTLE_MS);
    const miniBar = document.querySelector<HTMLElement>('.player-horizontal');
    if (miniBar) {
      miniBar.style.opacity = '1';
      miniBar.style.transform = '';
    }
    document.querySelectorAll<HTMLElement>('.player-info').forEach((node) => { node.style.opacity = '1'; });
    document.querySelectorAll<HTMLElement>('.player-btn:not(.disabled)').forEach((node) => { node.style.opacity = '1'; });
    st.topbar.style.opacity = '1';
    if (platform().isIos()) globalThis.bridge?.statusBar?.show();
  }
  // Set before the panel is restored below: togglePlaylist reads this flag, and would open the
  // player a second time if it were still false.
  st.openFlag = next;
  showToKeys(st, next);
  // Closing the player leaves panelFlag as it was, so a player closed with its queue showing comes
  // back with the queue.
  if (!ignoreLastLine && st.openFlag && st.panelFlag) togglePlaylist(st, true);
  if (platform().isAndroidTv()) V.app.DPadHandler?.togglePlayerExpandido(st.openFlag);
}

/** What the open player stands over: the frame's other parts beside it, but what opens over it. */
export function underThePlayer(st: PlayerScreenState): Element[] {
  const root = st.block.parentElement;
  const frame = root?.parentElement;
  // A block not yet placed two levels deep in the page covers nothing.
  if (!root || !frame) return [];
  return [...frame.children].filter((part) => part !== root && !part.matches(OVER_THE_PLAYER));
}

/** Open, the player takes the focus to its play button and keeps Tab off what it covers; closed, it is out of reach and the focus goes back. */
export function showToKeys(st: PlayerScreenState, shown: boolean): void {
  if (shown) {
    setReachable(st.block, true);
    // An open layer is kept, so showing twice does not stack a second one. The covered parts are
    // passed as a function, which reads the frame's children when it is called.
    st.focus ??= openFocusLayer(st.block, { modal: false, covers: () => underThePlayer(st), initial: () => st.fullPlay });
    return;
  }
  st.focus?.close();
  // Cleared so that the next opening creates a new layer instead of keeping the closed one.
  st.focus = undefined;
  setReachable(st.block, false);
}

export function setCover(st: PlayerScreenState): void {
  setScroll(st);
}

/**
 * My Match's voting screen: the genre row, the cover stack that is swiped to vote, the play
 * button and progress ring over it, the thumb buttons with their particles, the progress towards
 * the match and the buttons that reset or complete it.
 */
import { create, listen } from '../../../../platform/dom';
import type { Scope } from '../core/scope';
import type { ArtistRef, TrackData } from '../catalog/trackData';
import type { TagData } from '../lists/itemTag';
import { matchTexts } from './myMatchTexts';
import { lazyLoadImgs, queueTagImage } from './myMatchFilter';
import { LIKED_TRACKS_TO_AUTOCOMPLETE, LIKED_TRACKS_TO_MATCH, likedIds, type Id, type MatchState } from './myMatchStore';

/** A drag must pass this many px sideways to vote. */
export const SWIPE_VOTE_PX = 15;
/** How far a cover follows the finger on each axis. */
const DRAG_LIMIT_PX = 80;
/**
 * The cover being voted on and the one that shows beneath it.
 */
const AMOUNT_CHILDS = 2;
const COVER_WIDTH = 180;
const PARTICLES = 5;
/**
 * Half the circumference of the ring's circle: its radius is 50, and 50 times pi is about 157.
 */
const RING_HALF = 157;
/**
 * The whole circumference, so the dash pattern cannot start a second time within the circle.
 */
const RING_GAP = 314;
/** The leaving animation's 0.45 s and a little room. */
const COVER_LEAVE_MS = 500;
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface MatchScreen {
  elem: HTMLElement;
  update(track?: TrackData): void;
  startCoverAnimation(className: 'outRight' | 'outLeft'): void;
  removeCoverBackgrounds(): void;
  setPlaying(playing: boolean): void;
  setProgress(position?: number, duration?: number): void;
  showNoTracks(): void;
}

export interface MatchScreenHooks {
  scope: Scope;
  /**
   * Reached from the thumb buttons and from a swipe; true is a like. Both callers ignore the
   * returned value.
   */
  vote(positive: boolean): boolean;
  playTag(id: Id): void;
  togglePlay(): void;
  confirmReset(): void;
  confirmAutoComplete(): void;
  /** What is voted on now, and what the cover stack shows under it. */
  stackTracks(): TrackData[];
  /** After the voted cover left. */
  coverLeft(): void;
  tooltips: { actions(): void; autocomplete(): void };
}

/**
 * The id belongs to the image now painted on the element. Undefined makes renderCover paint it
 * again.
 */
interface Cover { elem: HTMLElement; id?: Id }

/** The filled part of the match bar, a whole percentage. */
export function progressWidth(likes: number): number {
  // 10 likes give 25, and 1 like gives 2.5, rounded to 3. The result stays within 100 only while
  // the likes do not exceed LIKED_TRACKS_TO_MATCH.
  return Math.round((likes / LIKED_TRACKS_TO_MATCH) * 100);
}

/** The dash of each half of the ring at p % of the track. */
export function ringDash(position: number, duration: number): string {
  // A duration of 0, as before a track is known, counts as 0 % and avoids the division. At 30 s of
  // 120 s p is 25, 39.25 is rounded up to 40, and the dash is "43 314"; an empty ring has "3 314",
  // a full one "160 314".
  const p = duration > 0 ? Math.round((position / duration) * 100) : 0;
  return `${Math.ceil((RING_HALF * p) / 100) + 3} ${RING_GAP}`;
}

/**
 * Both circles have the same centre, radius and dash. Only their class tells them apart, so
 * placing each half is left to the stylesheet.
 */
function ring(): { elem: SVGSVGElement; halves: SVGCircleElement[] } {
  // SVG elements need their namespace; made as plain HTML elements they would not be drawn.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 103 103');
  svg.setAttribute('class', 'section-mymatch-ring');
  const defs = document.createElementNS(SVG_NS, 'defs');
  const gradient = document.createElementNS(SVG_NS, 'linearGradient');
  // The circles' stroke refers to this id, so the two must change together.
  gradient.setAttribute('id', 'GradientGaldemor');
  for (const [offset, color] of [['0%', '#ff3d7f'], ['100%', '#ffb347']]) {
    const stop = document.createElementNS(SVG_NS, 'stop');
    stop.setAttribute('offset', offset);
    stop.setAttribute('stop-color', color);
    gradient.append(stop);
  }
  defs.append(gradient);
  svg.append(defs);
  const halves = ['progress-half-left', 'progress-half-right'].map((name) => {
    const c = document.createElementNS(SVG_NS, 'circle');
    for (const [k, v] of [['cx', '51.5'], ['cy', '51.5'], ['r', '50'], ['stroke-width', '3'], ['fill', 'none'], ['class', name], ['stroke', 'url(#GradientGaldemor)'], ['stroke-dasharray', ringDash(0, 0)]]) c.setAttribute(k, v);
    svg.append(c);
    return c;
  });
  return { elem: svg, halves };
}

/**
 * Sends copies of the button's icon flying, up for a like and down for a dislike. Each copy starts
 * transparent on the icon's own spot and gets its target values a moment later.
 */
function particles(row: HTMLElement, btn: HTMLElement, like: boolean, scope: Scope): void {
  // The click handler must call this before it adds the animation class, or no particle would ever
  // appear. While the class is still on, a further tap adds none.
  if (btn.classList.contains('likeAnim') || btn.classList.contains('dislikeAnim')) return;
  // Clears copies of either button whose transition has not ended or never ran.
  document.querySelectorAll('.section-mymatch-match-btn-particle').forEach((p) => p.remove());
  const icon = btn.querySelector<HTMLElement>('.icon') ?? btn;
  const box = icon.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  const rand = (a: number, b: number) => a + Math.random() * (b - a);
  for (let i = 0; i < PARTICLES; i++) {
    const p = icon.cloneNode(true) as HTMLElement;
    p.classList.add('section-mymatch-match-btn-particle', 'active');
    const scale = rand(0.3, 0.7);
    // Likes stay within 50 degrees of upright; dislikes are turned over, between 130 and 230
    // degrees.
    const rotate = (like ? 0 : 180) + rand(-50, 50);
    // The copies are appended to the row, so the icon's place in the viewport is converted to an
    // offset from the row's corner.
    p.style.top = `${Math.round(box.top - rowBox.top)}px`;
    p.style.left = `${Math.round(box.left - rowBox.left)}px`;
    p.style.opacity = '0';
    p.style.transform = `translate(${Math.round(rand(-10, 10))}px, 0) scale(${scale}) rotate(${rotate}deg)`;
    // Staggers the copies: the first waits 100 ms, the fifth between 300 and 500 ms.
    p.style.transitionDelay = `${rand(50, 100) * i + 100}ms`;
    row.append(p);
    listen(p, 'transitionend', () => p.remove(), { once: true });
    // The target values come in a later step, so that the browser has taken up the starting ones
    // and has a change to animate.
    scope.timeout(() => {
      p.style.transform = `translate(${Math.round(rand(-20, 20))}px, ${like ? -50 : 40}px) scale(${scale}) rotate(${rotate}deg)`;
      p.style.opacity = String(rand(0.3, 0.8));
    }, 50);
  }
}

/**
 * Uses the app's global icon when there is one, else a plain span with the icon class.
 */
function actionButton(like: boolean, row: HTMLElement, hooks: MatchScreenHooks, s: MatchState): { elem: HTMLElement; icon: HTMLElement } {
  const icon = (like ? globalThis.IconLike : globalThis.IconDislike)?.({ active: false })?.elem ?? create('span', { classes: `icon icon-${like ? 'like' : 'dislike'}` });
  const anim = like ? 'likeAnim' : 'dislikeAnim';
  const elem = create('button', {
    classes: `section-mymatch-match-btn section-mymatch-match-btn-${like ? 'like' : 'dislike'}`,
    attrs: { type: 'button', 'aria-label': like ? 'Me gusta' : 'No me gusta' },
    children: [icon],
  });
  hooks.scope.add(listen(elem, 'click', () => {
    // With canVote off the tap is dropped whole: no particles, no animation, no vote.
    if (!s.canVote) return;
    particles(row, elem, like, hooks.scope);
    if (like) V.ui.Tutorial?.setProgress('matchLike');
    elem.classList.remove(anim);
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes and not restart a running animation.
    void elem.offsetWidth;
    elem.classList.add(anim);
    hooks.vote(like);
  }));
  // Once the class is gone, particles lets the next tap through again.
  hooks.scope.add(listen(elem, 'animationend', () => elem.classList.remove(anim)));
  return { elem, icon };
}

/** Touch dragging of the top cover: past 15 px sideways it votes, else it snaps back. */
function bindDrag(cover: HTMLElement, s: MatchState, hooks: MatchScreenHooks): void {
  let start: { x: number; y: number; z: string } | undefined;
  hooks.scope.add(listen(cover, 'pointerdown', (e: PointerEvent) => {
    // Only the stack's first child can be dragged. A voted cover stays first until it is removed,
    // so the one beneath cannot be grabbed before that.
    if (!s.canVote || cover !== cover.parentElement?.firstElementChild) return;
    start = { x: e.clientX, y: e.clientY, z: cover.style.zIndex };
    // Above the stack's own values of 2 and 1; the old value is kept in start and put back at the
    // end.
    cover.style.zIndex = '4';
    cover.classList.add('dragging');
    // With the pointer captured, moves and the release still arrive here when the finger has left
    // the cover.
    cover.setPointerCapture?.(e.pointerId);
  }));
  hooks.scope.add(listen(cover, 'pointermove', (e: PointerEvent) => {
    if (!start) return;
    // The cover stops at 80 px while the finger goes on: 120 px to the right moves it by 80 px and
    // tilts it by 16 degrees.
    const clamp = (v: number) => Math.max(-DRAG_LIMIT_PX, Math.min(DRAG_LIMIT_PX, v));
    const dx = clamp(e.clientX - start.x);
    cover.style.transform = `translate(${dx}px, ${clamp(e.clientY - start.y)}px) rotate(${dx / 5}deg)`;
  }));
  const end = (e: PointerEvent) => {
    if (!start) return;
    // Start minus end, from the unclamped positions, so a swipe to the right is negative and a
    // like. From 200 to 230 gives -30 and votes true; from 200 to 190 gives 10 and only snaps
    // back.
    const distance = start.x - e.clientX;
    cover.style.zIndex = start.z;
    cover.classList.remove('dragging');
    start = undefined;
    if (Math.abs(distance) > SWIPE_VOTE_PX && s.canVote) {
      cover.style.transform = '';
      hooks.vote(distance < 0);
      return;
    }
    cover.style.transform = '';
  };
  hooks.scope.add(listen(cover, 'pointerup', end));
  hooks.scope.add(listen(cover, 'pointercancel', end));
}

/**
 * Builds the fixed parts once, hidden. Later changes come through the returned methods: update
 * redraws the genre row, covers and texts from the state, while votes and taps go out through the
 * hooks.
 */
export function renderMatchScreen(s: MatchState, hooks: MatchScreenHooks): MatchScreen {
  const t = matchTexts();
  const btnReset = create('button', { classes: 'section-mymatch-reset', text: t.btn_reset_match, attrs: { type: 'button' } });
  const topBar = create('div', { classes: 'section-mymatch-topbar', children: [create('h2', { classes: 'section-mymatch-heading', text: t.match_heading }), btnReset] });
  const tagsRow = create('div', { classes: 'section-mymatch-tags' });
  // Three placeholders hold the row's place until the first update replaces them; the non-breaking
  // space gives the name a line of text.
  for (let i = 0; i < 3; i++) tagsRow.append(create('div', { classes: 'section-mymatch-tags-item empty', children: [create('div', { classes: 'section-mymatch-tag-img' }), create('div', { classes: 'section-mymatch-tag-name', text: '\u00a0' })] }));
  const stack = create('div', { classes: 'section-mymatch-covers' });
  const playIcon = create('span', { classes: 'section-mymatch-play icon icon-play' });
  const { elem: ringElem, halves } = ring();
  const coverArea = create('div', { classes: 'section-mymatch-cover-area', children: [ringElem, stack, playIcon] });
  const title = create('div', { classes: 'section-mymatch-title' });
  const artists = create('div', { classes: 'section-mymatch-artists' });
  const actions = create('div', { classes: 'section-mymatch-actions' });
  const dislike = actionButton(false, actions, hooks, s);
  const like = actionButton(true, actions, hooks, s);
  actions.append(dislike.elem, like.elem);
  const bar = create('div', { classes: 'section-mymatch-progress', children: [create('div', { classes: 'section-mymatch-progress-fill' })] });
  // Starts disabled; update enables it from LIKED_TRACKS_TO_AUTOCOMPLETE likes on.
  const btnAuto = create('button', { classes: 'section-mymatch-btn section-mymatch-btn-autocomplete', text: t.btn_autocomplete_match, attrs: { type: 'button', disabled: 'true' } });
  const notice = create('div', { classes: 'section-mymatch-notice hidden', text: t.no_tracks_msg });
  const elem = create('div', { classes: 'section-mymatch-match hidden', children: [topBar, tagsRow, coverArea, title, artists, notice, actions, bar, btnAuto] });
  // Index 0 is the top cover. One that is leaving is no longer listed here, though its element is
  // still in the stack.
  const covers: Cover[] = [];

  hooks.scope.add(listen(btnReset, 'click', () => hooks.confirmReset()));
  hooks.scope.add(listen(btnAuto, 'click', () => {
    if (!(btnAuto as HTMLButtonElement).disabled) hooks.confirmAutoComplete();
  }));
  hooks.scope.add(listen(coverArea, 'click', (e: MouseEvent) => {
    if (!(e.target as HTMLElement).closest('.dragged')) hooks.togglePlay();
  }));

  function renderTags() {
    // The row is rebuilt at each update, in the order in which the genres were selected.
    tagsRow.replaceChildren(...[...s.tagFilters.values()].map((tag: TagData) => {
      const img = create('div', { classes: 'section-mymatch-tag-img' });
      const item = create('div', { classes: 'section-mymatch-tags-item', attrs: { role: 'button', 'data-idtag': String(tag.id) }, children: [img, create('div', { classes: 'section-mymatch-tag-name', text: String(tag.name ?? '') })] });
      // An id can be a number or a string, so both sides are compared as text.
      if (String(tag.id) === String(s.idTagPlaying)) item.classList.add('selected');
      queueTagImage(img, tag);
      hooks.scope.add(listen(item, 'click', () => {
        tagsRow.querySelectorAll('.selected').forEach((el) => el.classList.remove('selected'));
        item.classList.add('selected');
        item.scrollIntoView?.({ inline: 'center', block: 'nearest' });
        hooks.playTag(tag.id);
        V.ui.Tutorial?.setProgress('matchTags');
        hooks.tooltips.actions();
      }));
      return item;
    }));
    tagsRow.querySelector('.selected')?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
    // Runs after the row is filled, so the new images are attached; those of the replaced row drop
    // out of the queue.
    lazyLoadImgs();
  }

  // Reuses covers by position. With A and B shown and A voted away, B has moved to index 0: for
  // the tracks B and C it only gets a higher z-index, and C gets a new element under it.
  function renderCover() {
    const tracks = hooks.stackTracks().slice(0, AMOUNT_CHILDS);
    tracks.forEach((track, i) => {
      let cover = covers[i];
      if (!cover) {
        cover = { elem: create('div', { classes: 'section-mymatch-cover' }) };
        covers[i] = cover;
        stack.append(cover.elem);
        bindDrag(cover.elem, s, hooks);
      }
      cover.elem.style.zIndex = String(AMOUNT_CHILDS - i);
      // An unchanged id skips the painting, so the cover that moves up keeps its image.
      if (cover.id !== track.idAlbumTrack) {
        cover.id = track.idAlbumTrack;
        const album = track.album as { id?: Id; images?: unknown; updateDate?: string } | undefined;
        V.ImgHandler?.setBackgroundImage(cover.elem, album?.id as never, 'album', COVER_WIDTH as never, album?.updateDate, album?.images as never);
      }
    });
    // Without tracks the loaded event is not sent.
    if (!tracks.length) return;
    const loads = tracks.map((track) => {
      const album = track.album as { id?: Id; images?: unknown; updateDate?: string } | undefined;
      return V.ImgHandler?.downloadImage?.(album?.id as never, 'album', COVER_WIDTH as never, album?.updateDate, album?.images as never);
    });
    // Waits for the loads to settle, so a failed image does not hold the event back. The parent is
    // looked up only then, and without one nothing is sent.
    void Promise.allSettled(loads).then(() => elem.parentElement?.dispatchEvent(new Event('onMatchCoversLoaded')));
  }

  const screen: MatchScreen = {
    elem,
    update(track) {
      renderTags();
      renderCover();
      notice.classList.add('hidden');
      title.textContent = track?.name ?? '';
      // Falls back to the full artist list when the filter is not available, and to an empty one
      // without a track.
      const main = V.app.Utils?.filterMainArtists<ArtistRef>(track?.artists) ?? track?.artists ?? [];
      artists.textContent = main.map((a) => a.name).join(' • ');
      const likes = likedIds(s.votedTracks).length;
      // Handed over as a CSS variable on the screen's root, for the stylesheet to size the bar
      // with.
      elem.style.setProperty('--match-progress-width', `${progressWidth(likes)}%`);
      (btnAuto as HTMLButtonElement).disabled = likes < LIKED_TRACKS_TO_AUTOCOMPLETE;
      if (likes >= LIKED_TRACKS_TO_AUTOCOMPLETE) hooks.tooltips.autocomplete();
      // Our own thumbs go back to rest; only their particle copies show the active look.
      like.icon.classList.remove('active');
      dislike.icon.classList.remove('active');
    },
    startCoverAnimation(className) {
      const first = covers[0];
      if (!first) return;
      // Taken off the list at once, so that the next renderCover treats the following cover as the
      // top one while this one is still moving out.
      covers.shift();
      first.elem.classList.add(className);
      // The end event and the timer both call leave; the flag makes coverLeft run once for each
      // cover.
      let gone = false;
      const leave = () => {
        if (gone) return;
        gone = true;
        first.elem.remove();
        hooks.coverLeft();
      };
      listen(first.elem, 'animationend', leave, { once: true });
      // Without animations (reduced motion, a hidden page) the end event never comes.
      hooks.scope.timeout(leave, COVER_LEAVE_MS);
    },
    // Spares the top cover. Those beneath lose their id too, or renderCover would take the same
    // track as already painted and leave them blank.
    removeCoverBackgrounds() {
      for (const cover of covers.slice(1)) {
        cover.elem.style.backgroundImage = '';
        cover.id = undefined;
      }
    },
    setPlaying(playing) {
      playIcon.classList.toggle('icon-pause', playing);
      playIcon.classList.toggle('icon-play', !playing);
    },
    // Called without arguments it empties the ring.
    setProgress(position = 0, duration = 0) {
      for (const half of halves) half.setAttribute('stroke-dasharray', ringDash(position, duration));
    },
    showNoTracks() {
      notice.classList.remove('hidden');
      title.textContent = '';
      artists.textContent = '';
      // splice empties the list as well, so the next update builds new covers and also hides the
      // notice. A cover already leaving is not in the list and is removed by its own animation.
      for (const cover of covers.splice(0)) cover.elem.remove();
    },
  };
  return screen;
}

/**
 * `V.ui.ItemPodcastEpisode`: the list row of one episode: a cover that plays and pauses it, the
 * title, a shortened description, the show's name on request, the heard share, and a footer to
 * download it, queue it and play it. Every play goes through the podcast queue.
 */
import { control } from '../../../../platform/control';
import { on, type AppEventName } from '../core/appEvents';
import { controlName } from '../player/controlNames';
import { langText } from '../core/lang';
import { loadScope } from '../core/scope';
import { fixedEncodeURIComponent } from '../core/utils';
import { cssUrl } from '../lists/imgHandler';
import type { BotonInstance } from '../ui/boton';
import type { DescriptionBox } from './podcastUtils';
import { heardPercent } from './podcastProgress';
import { episodeCoverPromise } from './itemPodcastPlaylistEpisode';
import { lazy, lazyScreen, pageOpensAfter } from '../core/lazyLibs';
import { SHOW_DRAWER } from './podcastDrawers';
import { episodeCover, sameId, type EpisodeData } from './records';

export interface EpisodeRowOptions {
  /** Adds the line with the show's name. */
  withShow?: boolean;
}

export interface FooterButton {
  elem: HTMLElement;
  updateIcon(): void;
}

export interface PlayPauseButton {
  elem: HTMLElement;
  update(): void;
}

export interface ItemPodcastEpisodeInstance {
  readonly elem: HTMLElement;
  options: EpisodeRowOptions;
  data: EpisodeData;
  header: { elem: HTMLElement; cover: HTMLElement; title: HTMLElement };
  description: DescriptionBox | undefined;
  show: { elem: HTMLElement; name: HTMLElement } | undefined;
  footer: { elem: HTMLElement; btnDownload: FooterButton; btnAdd: FooterButton; btnPlayPause: PlayPauseButton | undefined };
  setData(record: EpisodeData | false | null | undefined): void;
  updateContent(): void;
  onTap(): void;
  open(showId?: unknown, episodeId?: unknown): void;
  openShowDetail(): void;
  handleOnPlay(): void;
  isPlaceholder(): boolean;
  isCurrentTrack(): boolean;
  getCoverPromise(): Promise<string>;
  renderBtnDescargas(): FooterButton;
  renderBtnAdd(): FooterButton;
  renderBtnPlayPause(options?: { className?: string; withLabel?: boolean }): PlayPauseButton | undefined;
  renderBtnShare(): HTMLElement;
  /** The parts of the episode's page, built by `open`. */
  renderInternaFixed(): HTMLElement;
  renderInterna(): HTMLElement;
  renderInternaHeader(): HTMLElement;
  renderInternaActions(): HTMLElement;
  renderBtnAllEpisodes(): HTMLElement;
}

export type ItemPodcastEpisodeClass = new (record?: EpisodeData | false | null, options?: EpisodeRowOptions) => ItemPodcastEpisodeInstance;

declare module '../core/registry' {
  interface VUi {
    ItemPodcastEpisode?: ItemPodcastEpisodeClass;
  }
}

const ROOT = 'item-podcast-episode';
const HIDE_IN_LOADING = 'hideInLoading';
/** The play button looks at the player this long after its events, once the player has settled. */
export const PLAY_UPDATE_DELAY_MS = 100;
const PLAYER_EVENTS: readonly AppEventName[] = ['onpodcast-episode', 'player-playing', 'player-paused'];
const TEXTS = {
  details: ['podcasts/description_btn_view_details', 'Ver detalles'],
  play: 'Play',
  pause: 'Pause',
} as const;

// ---- pure rules -------------------------------------------------------------------------------

export type AddTapAction = 'nothing' | 'add-and-play' | 'insert-next' | 'remove';

/** What the add button does, by the row's and the queue's state. */
export function addTapAction(f: { placeholder: boolean; isCurrent: boolean; podcastCurrent: boolean; queued: boolean }): AddTapAction {
  if (f.placeholder || f.isCurrent) return 'nothing';
  if (!f.podcastCurrent) return 'add-and-play';
  return f.queued ? 'remove' : 'insert-next';
}

export type DownloadTapAction = 'nothing' | 'delete' | 'download';

export function downloadTapAction(f: { placeholder: boolean; busy: boolean; downloaded: boolean }): DownloadTapAction {
  if (f.placeholder || f.busy) return 'nothing';
  return f.downloaded ? 'delete' : 'download';
}

export type PlayTapAction = 'nothing' | 'pause' | 'toggle' | 'play';

/** The cover pauses or resumes the current episode in place; the play button reloads a paused one. */
export function coverTapAction(f: { placeholder: boolean; isCurrent: boolean }): PlayTapAction {
  if (f.placeholder) return 'nothing';
  return f.isCurrent ? 'toggle' : 'play';
}

export function playButtonTapAction(f: { placeholder: boolean; isCurrent: boolean; playing: boolean }): PlayTapAction {
  if (f.placeholder) return 'nothing';
  return f.isCurrent && f.playing ? 'pause' : 'play';
}

export type RowTapAction = 'nothing' | 'navigate' | 'open';

export function rowTapAction(f: { placeholder: boolean; browser: boolean }): RowTapAction {
  if (f.placeholder) return 'nothing';
  return f.browser ? 'navigate' : 'open';
}

export function showLineTapAction(f: { placeholder: boolean; showId: string | null; browser: boolean }): RowTapAction {
  if (f.placeholder || !f.showId) return 'nothing';
  return f.browser ? 'navigate' : 'open';
}

/** The play queue's current record, when it is an episode. */
function currentEpisodeRecord(): EpisodeData | undefined {
  const data = V.app.Playlist?.getCurrentTrack()?.data as EpisodeData | undefined;
  return data?.isPodcast ? data : undefined;
}

const isBrowser = () => AppPlatform().isBrowser();

function icon(...classes: string[]): HTMLElement {
  const i = document.createElement('i');
  i.className = ['icon', ...classes].join(' ');
  return i;
}

function stopTap(elem: HTMLElement, run: () => void): void {
  elem.addEventListener('tap', (event) => {
    event.stopPropagation();
    run();
  });
}

// ---- the row ------------------------------------------------------------------------------------

class ItemPodcastEpisode implements ItemPodcastEpisodeInstance {
  readonly elem: HTMLElement;
  options: EpisodeRowOptions;
  data: EpisodeData = { id: '' };
  header!: ItemPodcastEpisodeInstance['header'];
  description: DescriptionBox | undefined;
  show: ItemPodcastEpisodeInstance['show'];
  footer!: ItemPodcastEpisodeInstance['footer'];
  private progress!: HTMLElement;

  constructor(record?: EpisodeData | false | null, options?: EpisodeRowOptions) {
    this.options = options ?? {};
    this.elem = document.createElement('div');
    this.elem.className = ROOT;
    if (this.options.withShow) this.elem.classList.add('withShow');
    this.elem.addEventListener('tap', () => this.onTap());
    this.renderContent();
    this.setData(record);
  }

  private renderContent(): void {
    const utils = V.app.PodcastUtils;
    const heading = document.createElement('div');
    heading.className = `${ROOT}-heading ${HIDE_IN_LOADING}`;
    const wrap = document.createElement('div');
    wrap.className = `${ROOT}-cover-wrap`;
    const cover = document.createElement('div');
    cover.className = `${ROOT}-cover item-cover`;
    wrap.append(cover);
    // The title is the keyboard's way to the episode's page, which a tap on the row opens.
    const title = control(document.createElement('div'), { role: 'link' });
    title.className = `${ROOT}-title`;
    heading.append(wrap, title);
    this.header = { elem: heading, cover, title };
    this.bindPlayEvent(cover);
    this.elem.append(heading);

    this.description = utils?.createDescriptionElem({
      customClass: `${ROOT}-description`,
      btnContent: this.detailsLabel(),
      onPressBtn: () => this.open(),
    });
    if (this.description) this.elem.append(this.description.elem);
    if (this.options.withShow) this.elem.append(this.renderShow());

    this.progress = document.createElement('div');
    this.progress.className = `${ROOT}-progress`;
    this.elem.append(this.progress);

    const footer = document.createElement('div');
    footer.className = `${ROOT}-footer ${HIDE_IN_LOADING}`;
    const btnDownload = this.renderBtnDescargas();
    const btnAdd = this.renderBtnAdd();
    footer.append(btnDownload.elem, btnAdd.elem);
    this.footer = { elem: footer, btnDownload, btnAdd, btnPlayPause: undefined };
    this.elem.append(footer);
  }

  private detailsLabel(): Node {
    const label = document.createDocumentFragment();
    label.append(`${langText(...TEXTS.details)}\u00a0`, icon('icon-back'));
    return label;
  }

  private renderShow(): HTMLElement {
    const line = document.createElement('div');
    line.className = `${ROOT}-show`;
    const mark = icon('icon-podcast', `${ROOT}-show-icon`, HIDE_IN_LOADING);
    const name = document.createElement('span');
    name.className = `${ROOT}-show-name`;
    line.append(mark, name);
    this.show = { elem: line, name };
    stopTap(line, () => {
      const showId = line.getAttribute('data-show-id');
      const action = showLineTapAction({ placeholder: this.isPlaceholder(), showId, browser: isBrowser() });
      if (action === 'navigate') globalThis.AppRoutes?.navigate(`/podcast/${fixedEncodeURIComponent(showId!)}`);
      else if (action === 'open') V.app.PodcastUtils?.openShowDetail(showId);
    });
    return line;
  }

  setData(record: EpisodeData | false | null | undefined): void {
    const given = record || undefined;
    const id = given?.id;
    const progress = id !== undefined ? V.app.PodcastProgress?.getEpisodeProgress(id) : null;
    this.data = { ...(given ?? {}), ...(progress ?? {}), isPodcast: true } as EpisodeData;
    const empty = V.app.PodcastUtils?.isDataEmpty(given) ?? !given;
    if (empty) {
      this.elem.classList.add('loading');
    } else {
      this.elem.classList.remove('loading');
      this.updateContent();
    }
    this.addDataAndPlayingClass(id);
  }

  private addDataAndPlayingClass(id: unknown): void {
    this.elem.classList.remove('current');
    const current = currentEpisodeRecord();
    if (current && id !== undefined && current.id === id) {
      this.elem.classList.add('current', V.app.Player?.isPlaying() ? 'playing' : 'paused');
    }
    if (id !== undefined && id !== null && id !== '') this.elem.setAttribute('data-episode-id', String(id));
  }

  updateContent(): void {
    const record = this.data;
    const hasKey = (record.id !== undefined && record.id !== '') || Boolean(record.source);
    if (hasKey && episodeCover(record)) {
      this.getCoverPromise().then((address) => {
        this.header.cover.style.backgroundImage = cssUrl(address);
      }, () => undefined);
    }
    if (record.title) this.header.title.textContent = record.title;
    if (this.show) {
      if (record.showId !== undefined) this.show.elem.setAttribute('data-show-id', String(record.showId));
      const author = typeof record.author === 'object' ? record.author : undefined;
      const name = record.showTitle || author?.name;
      if (name) this.show.name.textContent = name;
    }
    this.updateDescription();
    this.updateProgress();
    this.updateFooter();
  }

  private updateDescription(): void {
    const box = this.description;
    if (!box) return;
    box.elem.hidden = !this.data.description;
    if (this.data.description) box.setDescription(this.data.description);
  }

  private updateProgress(): void {
    const share = heardPercent(this.data.listenedMs, this.data.durationMs);
    if (share === null || share <= 0) return;
    let bar = this.progress.querySelector<HTMLElement>(`.${ROOT}-progress-bar`);
    if (!bar) {
      bar = document.createElement('div');
      bar.className = `${ROOT}-progress-bar`;
      this.progress.append(bar);
    }
    this.progress.classList.add('visible');
    bar.style.width = `${share}%`;
  }

  private updateFooter(): void {
    this.footer.btnDownload.updateIcon();
    this.footer.btnAdd.updateIcon();
    if (!this.footer.btnPlayPause) {
      const button = this.renderBtnPlayPause({ className: `${ROOT}-btn btn-playpause` });
      if (button) {
        this.footer.btnPlayPause = button;
        this.footer.elem.append(button.elem);
      }
    }
    const button = this.footer.btnPlayPause;
    loadScope().timeout(() => button?.update(), PLAY_UPDATE_DELAY_MS);
  }

  isPlaceholder(): boolean {
    return this.elem.classList.contains('loading');
  }

  isCurrentTrack(): boolean {
    const id = this.data.id;
    if (id === undefined || id === null || id === '') return false;
    return sameId(currentEpisodeRecord()?.id, id);
  }

  getCoverPromise(): Promise<string> {
    return episodeCoverPromise(this.data);
  }

  handleOnPlay(): void {
    const queue = V.app.PodcastQueue;
    if (!queue) return;
    if (!queue.has(this.data.id)) {
      queue.empty();
      queue.add(this.data.siblingEpisodes?.length ? this.data.siblingEpisodes : this.data);
    }
    queue.playEpisode(this.data);
  }

  private bindPlayEvent(cover: HTMLElement): void {
    cover.addEventListener('pointerdown', () => cover.classList.add('tapped'));
    const untap = () => cover.classList.remove('tapped');
    cover.addEventListener('pointerup', untap);
    cover.addEventListener('pointercancel', untap);
    stopTap(cover, () => {
      const action = coverTapAction({ placeholder: this.isPlaceholder(), isCurrent: this.isCurrentTrack() });
      const player = V.app.Player;
      if (action === 'toggle') player?.playPausa(!player.isPlayingPodcasts());
      else if (action === 'play') this.handleOnPlay();
    });
  }

  renderBtnPlayPause(options: { className?: string; withLabel?: boolean } = {}): PlayPauseButton | undefined {
    if (this.isPlaceholder()) return undefined;
    const mark = icon('icon-play');
    const label = document.createElement('span');
    label.className = 'btn-label';
    const content = document.createDocumentFragment();
    content.append(mark);
    if (options.withLabel) content.append(label);
    const button = new V.ui.Boton(content, options.className ?? `${ROOT}-btn btn-playpause`);
    const playing = () => this.isCurrentTrack() && V.app.Player?.isPlaying() === true;
    const update = () => {
      const on = playing();
      mark.classList.toggle('icon-pause', on);
      mark.classList.toggle('icon-play', !on);
      label.textContent = on ? TEXTS.pause : TEXTS.play;
      // In a list of episodes each play button says which one it plays.
      if (!options.withLabel) button.setName(`${controlName(on ? 'pause' : 'play')} ${this.data.title ?? ''}`.trim());
    };
    button.onTap(() => {
      const action = playButtonTapAction({ placeholder: this.isPlaceholder(), isCurrent: this.isCurrentTrack(), playing: playing() });
      if (action === 'pause') {
        V.app.Player?.playPausa(false);
        mark.classList.replace('icon-pause', 'icon-play');
      } else if (action === 'play') {
        this.handleOnPlay();
      }
    });
    followWhileShown(button.elem, PLAYER_EVENTS, () => loadScope().timeout(() => {
      if (button.elem.isConnected) update();
    }, PLAY_UPDATE_DELAY_MS));
    update();
    return { elem: button.elem, update };
  }

  renderBtnAdd(): FooterButton {
    const mark = icon('icon-plus_circle');
    const button = new V.ui.Boton(mark, `${ROOT}-btn btn-add`);
    const updateIcon = () => mark.classList.toggle('active', Boolean(V.app.PodcastQueue?.has(this.data.id)));
    button.onTap(() => {
      const queue = V.app.PodcastQueue;
      if (!queue) return;
      const action = addTapAction({
        placeholder: this.isPlaceholder(), isCurrent: this.isCurrentTrack(),
        podcastCurrent: Boolean(currentEpisodeRecord()), queued: queue.has(this.data.id),
      });
      if (action === 'add-and-play') {
        queue.add(this.data);
        queue.playEpisode(this.data);
      } else if (action === 'insert-next') {
        mark.classList.toggle('active');
        queue.add(this.data, queue.playingIndex + 1);
      } else if (action === 'remove') {
        mark.classList.toggle('active');
        queue.remove(this.data);
      }
    });
    followWhileShown(button.elem, ['podcastQueueChange'], updateIcon);
    updateIcon();
    return { elem: button.elem, updateIcon };
  }

  renderBtnDescargas(): FooterButton {
    const mark = icon('icon-download');
    const button = new V.ui.Boton(mark, `${ROOT}-btn btn-download`);
    const show = (state: 'remote' | 'offline' | 'busy') => {
      mark.classList.toggle('active', state === 'offline');
      mark.classList.toggle('progress', state === 'busy');
    };
    const offline = () => V.app.PodcastOffline;
    const settle = (work: Promise<unknown> | undefined, done: () => void) => {
      if (!work) return show('remote');
      work.then(done, () => show('remote'));
    };
    const updateIcon = () => {
      const status = offline()?.getEpisodeStatus(this.data.id) ?? 'remote';
      if (status !== 'downloading') return show(status);
      show('busy');
      settle(offline()?.downloadEpisode(this.data), updateIcon);
    };
    button.onTap(() => {
      const action = downloadTapAction({
        placeholder: this.isPlaceholder(), busy: mark.classList.contains('progress'), downloaded: mark.classList.contains('active'),
      });
      if (action === 'nothing') return;
      show('busy');
      if (action === 'delete') {
        const work = offline()?.deleteEpisode(this.data);
        return work ? void work.then(() => show('remote'), () => show('remote')) : show('remote');
      }
      settle(offline()?.downloadEpisode(this.data), () => show('offline'));
    });
    return { elem: button.elem, updateIcon };
  }

  renderBtnShare(): HTMLElement {
    const button: BotonInstance = new V.ui.Boton(icon('icon-share'), `${ROOT}-btn btn-share`);
    button.onTap(() => V.app.Share?.sharePodcastEpisode(this));
    return button.elem;
  }

  onTap(): void {
    const action = rowTapAction({ placeholder: this.isPlaceholder(), browser: isBrowser() });
    if (action === 'navigate') {
      const { showId, id } = this.data;
      globalThis.AppRoutes?.navigate(`/podcasts/${fixedEncodeURIComponent(String(showId ?? ''))}/episode/${fixedEncodeURIComponent(String(id))}`);
    } else if (action === 'open') {
      this.open();
    }
  }

  open(showId?: unknown, episodeId?: unknown): void {
    // The page opens once its record came: the address that opened it waits for it to claim it.
    episodePage.run((page) => pageOpensAfter(page.openEpisodePage(this, showId ?? this.data.showId, episodeId ?? this.data.id)));
  }

  /** Closes the open page of the episode's show, then opens it afresh on top. */
  openShowDetail(): void {
    const showId = this.data.showId;
    const shown = V.app.Drawers?.getCreated().find((drawer) => drawer.tipo === SHOW_DRAWER
      && Number.parseInt(drawer.elem.getAttribute('data-id') ?? '', 10) === Number(showId));
    shown?.close();
    V.app.PodcastUtils?.openShowDetail(showId);
  }

  renderInternaFixed(): HTMLElement {
    return pagePart((page) => page.renderInternaFixed(this));
  }

  renderInterna(): HTMLElement {
    return pagePart((page) => page.renderInterna(this));
  }

  renderInternaHeader(): HTMLElement {
    return pagePart((page) => page.renderInternaHeader(this));
  }

  renderInternaActions(): HTMLElement {
    return pagePart((page) => page.renderInternaActions(this));
  }

  renderBtnAllEpisodes(): HTMLElement {
    return pagePart((page) => page.renderBtnAllEpisodes(this));
  }
}

/** The episode page comes in a file of its own on the first episode opened (its styles in the late sheet). */
export const episodePageFile = /* @__PURE__ */ lazy(() => import('./lazy/episodePage'));
const episodePage = /* @__PURE__ */ lazyScreen(episodePageFile, (lib) => lib, 'episode page');

/**
 * A part of the episode page. Only the page draws them, once its file is in; a part asked for
 * before that is a box that takes the part when the file comes.
 */
function pagePart(draw: (page: NonNullable<ReturnType<typeof episodePage.get>>) => HTMLElement): HTMLElement {
  const ready = episodePage.get();
  if (ready) return draw(ready);
  const box = document.createElement('div');
  episodePage.run((page) => box.append(draw(page)));
  return box;
}

/**
 * Listens to document events while the element is in the page: the first event that finds it
 * gone removes the listeners (rows are dropped with their lists, never told).
 */
export function followWhileShown(elem: HTMLElement, events: readonly AppEventName[], run: () => void): void {
  const offs = events.map((name) => on(name, () => {
    if (!elem.isConnected) {
      offs.forEach((off) => off());
      return;
    }
    run();
  }, loadScope()));
}

export function createItemPodcastEpisode(): ItemPodcastEpisodeClass {
  return ItemPodcastEpisode;
}

/**
 * `V.ui.ItemPodcastPlaylistEpisode`: a row of the podcast queue's page: cover, title and the
 * show's name. A tap plays the episode, unless it is the one already playing.
 */
import { control } from '../../../../platform/control';
import { cssUrl } from '../lists/imgHandler';
import { episodeCover, showNameOf, type EpisodeData } from './records';

export interface ItemPodcastPlaylistEpisodeInstance {
  readonly elem: HTMLElement;
  data: EpisodeData | undefined;
  options: Record<string, unknown>;
  setData(record: EpisodeData | false | null | undefined): void;
  updateContent(): void;
  isPlaceholder(): boolean;
  getCoverPromise(): Promise<string>;
  onTap(): void;
}

export type ItemPodcastPlaylistEpisodeClass = new (record?: EpisodeData | false | null, options?: Record<string, unknown>) => ItemPodcastPlaylistEpisodeInstance;

declare module '../core/registry' {
  interface VUi {
    ItemPodcastPlaylistEpisode?: ItemPodcastPlaylistEpisodeClass;
  }
}

const ROOT = 'item-podcast-playlist-episode';

/** The image key of an episode: its id, or the number its feed address makes. */
export function episodeImageId(record: Pick<EpisodeData, 'id' | 'source'>): unknown {
  if (record.id !== undefined && record.id !== null && record.id !== '') return record.id;
  return record.source ? V.app.PodcastUtils?.getIdFromSource(record.source) : undefined;
}

export function episodeCoverPromise(record: EpisodeData): Promise<string> {
  const offline = V.app.PodcastOffline;
  if (!offline) return Promise.reject(new Error('no podcast covers'));
  return offline.loadImg(episodeImageId(record), episodeCover(record));
}

class ItemPodcastPlaylistEpisode implements ItemPodcastPlaylistEpisodeInstance {
  readonly elem: HTMLElement;
  data: EpisodeData | undefined;
  options: Record<string, unknown>;
  private readonly cover: HTMLElement;
  private readonly title: HTMLElement;
  private readonly author: HTMLElement;

  constructor(record?: EpisodeData | false | null, options?: Record<string, unknown>) {
    this.options = options ?? {};
    this.elem = document.createElement('div');
    this.elem.className = ROOT;
    this.cover = document.createElement('div');
    this.cover.className = `${ROOT}-cover`;
    const info = document.createElement('div');
    info.className = `${ROOT}-info`;
    this.title = document.createElement('div');
    this.title.className = `${ROOT}-title`;
    // The title is the row's Tab stop (the row holds the sort buttons): Enter on it taps the row.
    control(this.title);
    this.author = document.createElement('div');
    this.author.className = `${ROOT}-author`;
    info.append(this.title, this.author);
    this.elem.append(this.cover, info);
    this.elem.addEventListener('tap', () => this.onTap());
    this.setData(record);
  }

  setData(record: EpisodeData | false | null | undefined): void {
    if (V.app.PodcastUtils?.isDataEmpty(record) ?? !record) {
      this.elem.classList.add('loading');
      return;
    }
    this.data = record as EpisodeData;
    this.elem.classList.remove('loading');
    this.elem.setAttribute('data-id', String(this.data.id));
    this.updateContent();
  }

  updateContent(): void {
    const record = this.data;
    if (!record) return;
    this.title.textContent = record.title ?? '';
    this.author.textContent = showNameOf(record);
    if (episodeCover(record)) {
      this.getCoverPromise().then((address) => {
        this.cover.style.backgroundImage = cssUrl(address);
      }, () => undefined);
    }
  }

  isPlaceholder(): boolean {
    return this.elem.classList.contains('loading');
  }

  getCoverPromise(): Promise<string> {
    return this.data ? episodeCoverPromise(this.data) : Promise.reject(new Error('placeholder'));
  }

  onTap(): void {
    if (this.isPlaceholder() || !this.data) return;
    const queue = V.app.PodcastQueue;
    if (queue?.currentEpisode?.id === this.data.id && V.app.Player?.isPlayingPodcasts()) return;
    queue?.playEpisode(this.data);
  }
}

export function createItemPodcastPlaylistEpisode(): ItemPodcastPlaylistEpisodeClass {
  return ItemPodcastPlaylistEpisode;
}

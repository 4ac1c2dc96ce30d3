/** The records the widget reads from the platform's public answers, and its registry. */
import type { RedirectHandler } from '../redirectHandler';
import type { ShareQuery } from '../query';

export interface WidgetArtist { id?: number; name?: string; role?: string }
export interface WidgetAlbum { id?: number; title?: string; subTitle?: string; images?: Array<{ url?: string }>; releaseDate?: string }
export interface WidgetTrack {
  id: number;
  idAlbumTrack: number;
  name?: string;
  artists?: WidgetArtist[];
  album?: WidgetAlbum;
}
/** A playlist's entry wraps its track. */
export interface WidgetEntry { track: WidgetTrack }
export interface WidgetItem { id?: unknown; tracks?: unknown }

export interface WidgetOptions {
  appCode: string;
  textNoContent: string;
  textPromotion: string;
  textInvite: string;
  textBtn: string;
}

export interface WidgetApi {
  init(appCode: string): void;
  getAlbum(id: string | number): Promise<WidgetItem>;
  getArtist(id: string | number): Promise<WidgetItem>;
  getArtistsTracks(id: string | number): Promise<WidgetItem & { list?: unknown }>;
  getPlaylist(id: string | number): Promise<WidgetItem>;
  getSignedUrl(track: WidgetTrack): Promise<{ signedUrl?: unknown }>;
}

export interface ItemTrackView { elem: HTMLElement; track: WidgetTrack }
export type ItemTrackFactory = new (entry: WidgetTrack | WidgetEntry) => ItemTrackView;

export interface WidgetPlayer {
  init(progressBar: HTMLElement): HTMLElement;
  setTrackList(list: WidgetTrack[]): void;
  setCurrentTrack(track: WidgetTrack, prepareOnly?: boolean): void;
  play(): void;
  pause(): void;
  nextTrack(): void;
  prevTrack(): void;
}

export interface WidgetUtils {
  getArtistName(track: WidgetTrack): string;
  getAlbumTitle(track: WidgetTrack): string;
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K];
  createTextElement(className: string, text: unknown, tag?: keyof HTMLElementTagNameMap): HTMLElement;
  createImageElement(className: string, src: string, alt?: string): HTMLImageElement;
  getTrackCover(track: WidgetTrack): string;
  getArtistsTextList(artists: WidgetArtist[] | undefined): HTMLElement;
  getReleaseDateFromAlbum(album: WidgetAlbum | undefined): string;
  isTouchDevice(): boolean;
  addTouchEffect(elem: HTMLElement): void;
  getUrlParams(): ShareQuery;
  isIos(): boolean;
  /** Sets a picture address as an element's background, only for web addresses. */
  setBackgroundImage(elem: HTMLElement, address: string): void;
}

export interface WidgetController {
  init(options: WidgetOptions): Promise<void>;
  /** Shows the invitation to the app over the widget. */
  showInvite(): void;
  /** The cover-and-player area, where the player shows the current cover. */
  coverArea(): HTMLElement | undefined;
  /** The track list, whose rows the player marks. */
  trackList(): HTMLElement | undefined;
}

/** Every component of the page, created in this order; each finds the others here when it runs. */
export interface WidgetRegistry {
  API: WidgetApi;
  ItemTrack: ItemTrackFactory;
  Player: WidgetPlayer;
  Utils: WidgetUtils;
  Widget: WidgetController;
  RedirectHandler: RedirectHandler;
  AppName: string;
  options: WidgetOptions;
}

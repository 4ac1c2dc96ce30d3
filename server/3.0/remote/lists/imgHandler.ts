/**
 * `V.ImgHandler`: the image cache. A screen names the item (id, type, width, update date) and
 * receives an address it may put in an image straight away: a file downloaded
 * earlier into `img/<type>/`, a download started now (one transfer per remote address, shared
 * by every request for it), or a default picture of the bundle. The browser build keeps no
 * files and answers remote addresses. It also draws the 2×2 mosaic of playlists without a
 * cover of their own and puts pictures behind elements as backgrounds, plain or darkened.
 */

import type { AverageColorResult } from '../../../../platform/types';
import { emit } from '../core/appEvents';
import { bundleFile } from '../core/localFilePath';
import { heldByPlayStart } from '../core/playStartHold';
import { loadScope } from '../core/scope';
import { FALLBACK_COLOR, safeHex, safeRgba } from './imgColorPicker';

/** One entry of an item's `images` as the API sends it. */
export interface ImageRef {
  url: string;
  /** "180", or "<width>x<height>" for banners. */
  size: string;
}

/** First entry of a playlist whose cover the app draws from album covers. */
export interface MosaicImage {
  type: 'create_svg';
  list: string[];
}

/** What the operations take as `images`: a list, a ready remote address, or nothing. */
export type ImagesArg = ReadonlyArray<ImageRef | MosaicImage> | string | null | undefined | false;
export type ImageId = string | number;
export type ImageWidth = string | number | false | null | undefined;
export type UpdateDate = string | false | null | undefined;

export type ImageType =
  | 'cover' | 'playlist' | 'artists' | 'tag' | 'videos' | 'nuevo-destacado' | 'noticia' | 'podcast-category' | 'avatar';

/** Keys of the downloaded pictures by type, in the order their downloads ended. */
export type ImageIndex = Record<Exclude<ImageType, 'avatar'>, string[]>;

export interface ImgHandler {
  init(): Promise<void>;
  downloadImage(id: ImageId | undefined, type?: string, width?: ImageWidth, updateDate?: UpdateDate, images?: ImagesArg): Promise<string | false>;
  getImg(id: ImageId | undefined, type?: string, width?: ImageWidth, updateDate?: UpdateDate, images?: ImagesArg,
    element?: HTMLElement | null): string | undefined;
  getSourceUrl(id: ImageId | undefined, type: string | undefined, width: ImageWidth, images: ImagesArg): string | false;
  getCacheKey(id: ImageId, width?: ImageWidth, updateDate?: UpdateDate): string;
  getFileName(id: ImageId, type: string, width?: ImageWidth): string;
  getDefaultImgByTipo(type: string | undefined): string;
  fixCoverImageWidth(width: ImageWidth): number;
  isAlreadyLoaded(id: ImageId | undefined, type: string | undefined, width?: ImageWidth, updateDate?: UpdateDate): boolean;
  createPlaylistImg(element: HTMLElement | null | undefined, id: ImageId | undefined, type: string | undefined, width: ImageWidth,
    updateDate: UpdateDate, images: ImagesArg, background?: boolean, alpha?: number | false, blur?: boolean): void;
  isVisibleElement(element: Element, offset?: number): boolean;
  savedImages(): ImageIndex;
  setCovers(keys: string[]): void;
  setPlaylists(keys: string[]): void;
  setTags(keys: string[]): void;
  setDestacados(keys: string[]): void;
  setArtist(keys: string[]): void;
  setVideos(keys: string[]): void;
  setBackgroundImage(element: HTMLElement, id: ImageId | undefined, type?: string, width?: ImageWidth, updateDate?: UpdateDate,
    images?: ImagesArg): void;
  setAlphaBackgroundImage(element: HTMLElement, id: ImageId | undefined, type?: string, width?: ImageWidth,
    updateDate?: UpdateDate, images?: ImagesArg, alpha?: number | false, blur?: boolean): void;
  setCoverColorVariables(address: string): Promise<AverageColorResult>;
}

declare module '../core/registry' {
  interface VRoot {
    ImgHandler: ImgHandler;
  }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** A picture's transfer ended; `targetSrc` is the local address of the file. */
    [name: `downloaded_${string}`]: { targetSrc: string };
  }
}

// ---- the rules ------------------------------------------------------------------------------

/** Folder extension per type; `avatar` is never downloaded and keeps no index. */
const EXTENSIONS: Record<ImageType, string> = {
  cover: '.jpg',
  playlist: '.png',
  artists: '.png',
  tag: '.png',
  videos: '.png',
  'nuevo-destacado': '.png',
  noticia: '.jpg',
  'podcast-category': '.png',
  avatar: '',
};
const INDEXED_TYPES = ['cover', 'playlist', 'artists', 'tag', 'videos', 'nuevo-destacado', 'noticia', 'podcast-category'] as const;
/** Made one after another: the rest lie inside `img`. */
export const FOLDERS = ['img', 'img/videos', 'img/cover', 'img/playlist', 'img/avatar', 'img/artists', 'img/tag',
  'img/nuevo-destacado', 'img/podcast-category', 'img/noticia'] as const;
export const INDEX_KEY_PREFIX = 'local_img_';
const DEFAULT_TYPE: ImageType = 'cover';

const DEFAULT_PICTURES: Partial<Record<string, string>> = {
  avatar: 'img/avatar.jpg',
  'podcast-category': 'img/cover-podcast-category.png',
};
const PLAYLIST_PICTURE = 'img/playlist.png';

/** Width classes: the sizes the API lists; anything else falls into 180. */
const WIDTH_DEFAULT = 180;
const WIDTH_SMALL_ASKED = 50;
const WIDTH_SMALL = 48;
const WIDTH_MEDIUM = 100;
const WIDTH_LARGE = 640;

const RETRY_DELAY_MS = 200;
const RETRY_MARK = '?retry=1';
/** The bundle's loading pictures are placeholders: a failure to show one is not retried. */
const LOADING_MARK = 'loading-image';
const VISIBLE_OFFSET_PX = 250;

const MOSAIC_TILES = 4;
const SHADE = 'rgba(0,0,0,0.3)';
const BLUR_RADIUS = 15;
const LOADING_CLASS = 'cover-loading';

/** Ids and widths become file names: anything but these characters could leave the folder. */
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

// ---- pure helpers ---------------------------------------------------------------------------

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== '';

export function isMosaic(entry: unknown): entry is MosaicImage {
  return typeof entry === 'object' && entry !== null && (entry as MosaicImage).type === 'create_svg';
}

export function fixCoverImageWidth(width: ImageWidth): number {
  const n = parseInt(String(width), 10);
  if (!n) return WIDTH_DEFAULT;
  if (n === WIDTH_SMALL_ASKED) return WIDTH_SMALL;
  if (n === WIDTH_MEDIUM) return WIDTH_MEDIUM;
  if (n > WIDTH_DEFAULT) return WIDTH_LARGE;
  return WIDTH_DEFAULT;
}

export function getCacheKey(id: ImageId, width?: ImageWidth, updateDate?: UpdateDate): string {
  return `${id}${given(width) ? `_${width}` : ''}${given(updateDate) ? `_${updateDate}` : ''}`;
}

function extensionOf(type: string): string {
  return EXTENSIONS[type as ImageType] ?? '';
}

export function getFileName(id: ImageId, type: string, width?: ImageWidth): string {
  return `${id}${given(width) ? `_${width}` : ''}${extensionOf(type)}`;
}

/** Whether id and width may name a file. */
export function isSafeFileName(id: ImageId, width?: ImageWidth): boolean {
  return SAFE_NAME.test(String(id)) && (!given(width) || SAFE_NAME.test(String(width)));
}

/** A CSS `url()` whose address cannot close the quotes or the value it sits in. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ').replace(/\r/g, '\\d ').replace(/\f/g, '\\c ');
  return `url("${escaped}")`;
}

/** The id a mosaic tile is cached under: the last path segment of its address up to the first ".". */
export function tileId(address: string): string {
  const path = address.split(/[?#]/)[0];
  return (path.split('/').pop() ?? '').split('.')[0];
}

/** What the units below share; one per createImgHandler call. */
interface ImgState {
  readonly index: ImageIndex;
  /** Transfers that run, by remote address, in the order they began; each settles with the local
   *  address, or null when it failed. */
  readonly inFlight: Map<string, Promise<string | null>>;
  /** Darkened backgrounds by key, for as long as the app runs. */
  readonly alphaStore: Map<string, string>;
}

// ---- the cache ------------------------------------------------------------------------------

export function createImgHandler(): ImgHandler {
  const s: ImgState = {
    index: Object.fromEntries(INDEXED_TYPES.map((type) => [type, [] as string[]])) as ImageIndex,
    inFlight: new Map<string, Promise<string | null>>(),
    alphaStore: new Map<string, string>(),
  };
  return {
    init: () => init(s),
    downloadImage: (id, type, width, updateDate, images) => downloadImage(s, id, type, width, updateDate, images),
    getImg: (id, type, width, updateDate, images, element) => getImg(s, id, type, width, updateDate, images, element),
    getSourceUrl,
    getCacheKey,
    getFileName,
    getDefaultImgByTipo,
    fixCoverImageWidth,
    isAlreadyLoaded: (id, type, width, updateDate) => isAlreadyLoaded(s, id, type, width, updateDate),
    createPlaylistImg: (element, _id, _type, width, _updateDate, images, background, alpha, blur) => createPlaylistImg(s, element, _id, _type, width, _updateDate, images, background, alpha, blur),
    isVisibleElement(element, offset) {
      const margin = offset || VISIBLE_OFFSET_PX;
      const box = element.getBoundingClientRect();
      return box.top + margin >= 0 && box.bottom - margin <= window.innerHeight;
    },
    savedImages: () => s.index,
    setCovers: setter(s, 'cover'),
    setPlaylists: setter(s, 'playlist'),
    setTags: setter(s, 'tag'),
    setDestacados: setter(s, 'nuevo-destacado'),
    setArtist: setter(s, 'artists'),
    setVideos: setter(s, 'videos'),
    setBackgroundImage: (element, id, type, width, updateDate, images) => setBackgroundImage(s, element, id, type, width, updateDate, images),
    setAlphaBackgroundImage: (element, id, type, width, updateDate, images, alpha, blur) => setAlphaBackgroundImage(s, element, id, type, width, updateDate, images, alpha, blur),
    setCoverColorVariables,
  };
}

const isBrowser = () => AppPlatform().isBrowser();

const isOnline = () => V.app.isOnline();

const inBackground = () => V.app.isBackgroundRunning();

const listOf = (s: ImgState, type: string): string[] | undefined => s.index[type as keyof ImageIndex];

function getDefaultImgByTipo(type: string | undefined): string {
  return bundleFile(DEFAULT_PICTURES[type ?? ''] ?? PLAYLIST_PICTURE);
}

function isDefaultPicture(address: string): boolean {
  return [PLAYLIST_PICTURE, ...Object.values(DEFAULT_PICTURES)].some((path) => address === bundleFile(path!));
}

/** The unconverted path a transfer writes to. */
function filePath(type: string, id: ImageId, width?: ImageWidth): string {
  return `${AppPlatform().baseUrl ?? ''}img/${type}/${getFileName(id, type, width)}`;
}

function localAddress(type: string, id: ImageId, width?: ImageWidth): string {
  return V.app.LocalFilePath.get(filePath(type, id, width));
}

function isAlreadyLoaded(s: ImgState, id: ImageId | undefined, type: string | undefined, width?: ImageWidth, updateDate?: UpdateDate): boolean {
  if (!given(id) || type === 'avatar') return false;
  return listOf(s, type || DEFAULT_TYPE)?.includes(getCacheKey(id!, width, updateDate)) ?? false;
}

function store(s: ImgState, type: string, list: string[]): void {
  s.index[type as keyof ImageIndex] = list;
  LocalStorageFs.setItem(INDEX_KEY_PREFIX + type, JSON.stringify(list));
}

function remember(s: ImgState, type: string, key: string): void {
  const list = listOf(s, type);
  if (!list) return;
  // A key downloaded again (a retry after a failed display) stays listed once.
  if (!list.includes(key)) list.push(key);
  store(s, type, list);
}

function getSourceUrl(_id: ImageId | undefined, type: string | undefined, width: ImageWidth, images: ImagesArg): string | false {
  if (Array.isArray(images) && images.length > 0) {
    const first = images[0];
    if (isMosaic(first)) return false;
    const wanted = fixCoverImageWidth(width);
    const refs = images as ImageRef[];
    return (refs.find((ref) => parseInt(ref?.size, 10) === wanted) ?? first).url;
  }
  if (typeof images === 'string' && images !== '') return images;
  return getDefaultImgByTipo(type);
}

async function transfer(s: ImgState, source: string, type: string, id: ImageId, width: ImageWidth, key: string): Promise<string | null> {
  try {
    await heldByPlayStart();
    await globalThis.bridge.dataDir.download(source, filePath(type, id, width));
  } catch {
    return null;
  }
  remember(s, type, key);
  return localAddress(type, id, width);
}

async function downloadImage(s: ImgState, id: ImageId | undefined, type?: string, width?: ImageWidth, updateDate?: UpdateDate,
  images?: ImagesArg): Promise<string | false> {
  const kind = type || DEFAULT_TYPE;
  const source = getSourceUrl(id, kind, width, images);
  if (isBrowser()) return source;
  if (!given(id) || kind === 'avatar') return getDefaultImgByTipo(kind);
  if (!isSafeFileName(id!, width)) return source || getDefaultImgByTipo(kind);
  const key = getCacheKey(id!, width, updateDate);
  if (listOf(s, kind)?.includes(key)) return localAddress(kind, id!, width);
  // A record without pictures gets the bundle's default; copied under the item's key it would
  // hide the real cover once the record has one.
  if (!isOnline() || !source || isDefaultPicture(source)) return getDefaultImgByTipo(kind);

  const running = s.inFlight.get(source);
  if (running && !inBackground()) return (await running) ?? getDefaultImgByTipo(kind);

  const foreground = !inBackground();
  const done = transfer(s, source, kind, id!, width, key);
  if (foreground) s.inFlight.set(source, done);
  const local = await done;
  // The address leaves the list however and whenever the transfer ended, so that no later
  // request waits for an end that was never announced.
  if (s.inFlight.get(source) === done) s.inFlight.delete(source);
  if (local === null) return getDefaultImgByTipo(kind);
  if (!inBackground()) emit(`downloaded_${source}`, { targetSrc: local });
  return local;
}

function setRetry(element: HTMLElement, answer: string, type: string): void {
  (element as HTMLImageElement).onerror = () => {
    const current = element.getAttribute('src') ?? '';
    const fallback = getDefaultImgByTipo(type);
    // The default picture is the last resort: retrying the cover from it would loop for ever.
    if (current.includes(LOADING_MARK) || current === fallback) return;
    if (current.includes(RETRY_MARK)) {
      element.setAttribute('src', fallback);
      return;
    }
    loadScope().timeout(() => element.setAttribute('src', answer + RETRY_MARK), RETRY_DELAY_MS);
  };
}

function showIn(element: HTMLElement, address: string): void {
  if (element.getAttribute('src') !== address) element.setAttribute('src', address);
}

function getImg(s: ImgState, id: ImageId | undefined, type?: string, width?: ImageWidth, updateDate?: UpdateDate, images?: ImagesArg,
  element?: HTMLElement | null): string | undefined {
  if (Array.isArray(images) && images.length === 0) {
    if (element) {
      element.setAttribute('src', bundleFile(PLAYLIST_PICTURE));
      element.classList.remove(LOADING_CLASS);
    }
    return undefined;
  }
  if (Array.isArray(images) && isMosaic(images[0])) {
    createPlaylistImg(s, element, id, type, width, updateDate, images);
    return undefined;
  }
  const kind = type || DEFAULT_TYPE;
  const source = getSourceUrl(id, kind, width, images) || getDefaultImgByTipo(kind);
  const indexed = isAlreadyLoaded(s, id, kind, width, updateDate);
  if (!element) {
    if (indexed) return localAddress(kind, id!, width);
    if (!isOnline()) return getDefaultImgByTipo(kind);
    void downloadImage(s, id, kind, width, updateDate, images);
    return source;
  }
  if (indexed) showIn(element, localAddress(kind, id!, width));
  else if (!isOnline()) showIn(element, getDefaultImgByTipo(kind));
  void downloadImage(s, id, kind, width, updateDate, images).then((answer) => {
    const address = answer || getDefaultImgByTipo(kind);
    element.classList.remove(LOADING_CLASS);
    showIn(element, address);
    setRetry(element, address, kind);
  });
  return source;
}

function setPicture(element: HTMLElement | null | undefined, address: string, background: boolean): void {
  if (!element) return;
  element.classList.remove(LOADING_CLASS);
  if (background) element.style.backgroundImage = cssUrl(address);
  else element.setAttribute('src', address);
}

/** A picture decoded and ready to draw; cross-origin pictures are asked for readable in the
 *  browser build and on TV, where the canvas must be read back. */
function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (isBrowser() || AppPlatform().isAndroidTv()) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${address}`));
    img.src = address;
  });
}

function canvasSide(width: ImageWidth): number {
  const asked = parseInt(String(width), 10);
  if (asked > 0) return asked;
  return V.app.Layout?.getScreenInfo().width || window.innerWidth;
}

function square(side: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return { canvas, context };
}

function shade(context: CanvasRenderingContext2D, side: number): void {
  context.fillStyle = SHADE;
  context.fillRect(0, 0, side, side);
}

function blurred(canvas: HTMLCanvasElement): void {
  const blur = globalThis.bridge.blur;
  if (!blur) throw new Error('no blur on this platform');
  blur.blurRGB(canvas, BLUR_RADIUS);
}

function createPlaylistImg(s: ImgState, element: HTMLElement | null | undefined, _id: ImageId | undefined, _type: string | undefined,
  width: ImageWidth, _updateDate: UpdateDate, images: ImagesArg, background = false, alpha?: number | false, blur?: boolean): void {
  const fallback = () => setPicture(element, bundleFile(PLAYLIST_PICTURE), background);
  const first = Array.isArray(images) ? images[0] : undefined;
  const list = isMosaic(first) ? first.list.filter((address) => typeof address === 'string' && address !== '') : [];
  if (list.length === 0) return fallback();
  while (list.length < MOSAIC_TILES) list.push(list[0]);
  const tiles = list.slice(0, MOSAIC_TILES).map(async (address) => {
    const local = await downloadImage(s, tileId(address), 'cover', undefined, undefined, address);
    return loadPicture(local || address);
  });
  void Promise.all(tiles)
    .then((pictures) => {
      if (AppPlatform().isAndroidTv()) return fallback();
      const side = canvasSide(width);
      const half = side / 2;
      const { canvas, context } = square(side);
      pictures.forEach((picture, i) => context.drawImage(picture, (i % 2) * half, Math.floor(i / 2) * half, half, half));
      if (given(alpha)) shade(context, side);
      if (blur) blurred(canvas);
      setPicture(element, canvas.toDataURL('image/png'), background);
    })
    .catch(fallback);
}

function setBackgroundImage(s: ImgState, element: HTMLElement, id: ImageId | undefined, type?: string, width?: ImageWidth,
  updateDate?: UpdateDate, images?: ImagesArg): void {
  element.classList.add(LOADING_CLASS);
  if (Array.isArray(images) && images.length === 0) return setPicture(element, bundleFile(PLAYLIST_PICTURE), true);
  if (Array.isArray(images) && isMosaic(images[0])) return createPlaylistImg(s, element, id, type, width, updateDate, images, true);
  downloadImage(s, id, type, width, updateDate, images)
    .then((answer) => setPicture(element, answer || getDefaultImgByTipo(type || DEFAULT_TYPE), true))
    .catch(() => setPicture(element, getImg(s, id, type, width, updateDate, images) ?? bundleFile(PLAYLIST_PICTURE), true));
}

function setAlphaBackgroundImage(s: ImgState, element: HTMLElement, id: ImageId | undefined, type?: string, width?: ImageWidth,
  updateDate?: UpdateDate, images?: ImagesArg, alpha?: number | false, blur?: boolean): void {
  if (Array.isArray(images) && images.length === 0) return setPicture(element, bundleFile(PLAYLIST_PICTURE), true);
  if (Array.isArray(images) && isMosaic(images[0])) {
    return createPlaylistImg(s, element, id, type, width, updateDate, images, true, alpha, blur);
  }
  const key = `${getCacheKey(id ?? '', width, updateDate)}${blur ? '_blur' : ''}${given(alpha) ? String(alpha) : ''}`;
  const kept = s.alphaStore.get(key);
  if (element && kept) return setPicture(element, kept, true);
  void (async () => {
    const answer = (await downloadImage(s, id, type, width, updateDate, images)) || getDefaultImgByTipo(type || DEFAULT_TYPE);
    const picture = await loadPicture(answer);
    const side = canvasSide(width);
    const { canvas, context } = square(side);
    if (given(alpha)) context.globalAlpha = Number(alpha);
    context.drawImage(picture, 0, 0, side, side);
    shade(context, side);
    shade(context, side);
    if (blur) blurred(canvas);
    const data = canvas.toDataURL('image/png');
    // A default picture stands in for a cover that could not be had; keeping it under the
    // item's key would hide the real cover for the rest of the run.
    if (!isDefaultPicture(answer)) s.alphaStore.set(key, data);
    setPicture(element, data, true);
  })().catch(() => {
    /* the element keeps what it had */
  });
}

async function init(s: ImgState): Promise<void> {
  if (!isBrowser()) {
    const make = async (folder: string) => {
      try {
        await V.app.Utils.createFolder(folder);
      } catch (error) {
        // The start waits for this; a folder that cannot be made only costs the pictures of that type.
        console.warn(`image folder ${folder} could not be made`, error);
      }
    };
    // The top folder first; the folders inside it do not wait on one another.
    const [top, ...inside] = FOLDERS;
    await make(top);
    await Promise.all(inside.map(make));
  }
  for (const type of INDEXED_TYPES) {
    let list: unknown;
    try {
      list = JSON.parse(LocalStorageFs.getItem(INDEX_KEY_PREFIX + type) ?? '[]');
    } catch {
      list = [];
    }
    s.index[type] = Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  }
}

function setCoverColorVariables(address: string): Promise<AverageColorResult> {
  const root = document.documentElement;
  if (isBrowser()) {
    root.style.setProperty('--cover-hex-color', '#ccc');
    return Promise.resolve({ ...FALLBACK_COLOR, value: [...FALLBACK_COLOR.value] });
  }
  const routine = globalThis.bridge.averageColor;
  if (!routine) return Promise.reject(new Error('no average-colour routine'));
  const found = routine.getColor(address, { algorithm: 'sqrt' });
  found.then((color) => {
    const hex = safeHex(color.hex);
    const rgba = safeRgba(color.rgba);
    if (hex) root.style.setProperty('--cover-hex-color', hex);
    if (rgba) root.style.setProperty('--cover-rgba-color', rgba);
    root.style.setProperty('--cover-text-color', color.isDark ? '#fff' : '#000');
  }, () => {});
  return found;
}

const setter = (s: ImgState, type: keyof ImageIndex) => (keys: string[]) => store(s, type, [...keys]);

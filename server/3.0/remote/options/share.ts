/**
 * `V.app.Share`: turns a catalogue item into its share link and text and hands the text to a
 * share target the listener picks (the installed apps, listed through the options sheet); the
 * browser build copies the link instead. Which targets are installed is asked once and kept
 * for the app's life as soon as one answers yes. The phone's share sheet and story picture
 * live in a file loaded on the first share.
 */
import { settings } from '../../../../config/app-settings';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { EpisodeData, PodcastAuthor, PodcastShowData } from '../podcasts/records';
import { SCHEME, shareBase, shareLink, type ShareSubject, type ShareType } from './shareLink';
import type { StorySource } from './shareStory';
import { lazy, lazyScreen } from '../core/lazyLibs';
import { keyOf, TARGETS, type Availability } from './shareTargets';

export interface ShareService {
  init(): void;
  shareTrack(track: TrackData): void;
  shareAlbum(item: { albumData: AlbumData }): void;
  shareArtist(item: { artistData: ArtistData }): void;
  sharePlaylist(item: { data: PlaylistData; playlistData?: PlaylistData }): void;
  sharePodcast(item: { data: PodcastShowData }): void;
  sharePodcastEpisode(item: { data: EpisodeData }): void;
  getShareAlbumBtn(item: { albumData: AlbumData }): HTMLElement;
  getShareArtistBtn(item: { artistData: ArtistData }): HTMLElement;
  getSharePlaylistBtn(item: { data: PlaylistData }): HTMLElement;
  getScheme(): string;
  /** The link of an item without the episode suffix. */
  getShareURL(type: ShareType, id: unknown): string;
  /** Shares nothing; kept for callers of the older name. */
  shareTrack_(type?: unknown, item?: unknown, idAlbumTrack?: unknown): void;
}

/** A target whose app does not answer within this time counts as not installed. */
export const CHECK_LIMIT_MS = 5000;
const CHECK_MESSAGE = 'check available text';

const isIos = () => AppPlatform().isIos();

export const sharingFile = /* @__PURE__ */ lazy(() => import('./lazy/sharing'));

async function checkOne(key: string): Promise<Availability> {
  const story = bridge.instagramStory;
  if (key === 'instagram' && story) return { key, available: await story.isInstalled().catch(() => false) };
  if (isIos()) return { key, available: true };
  const sharing = bridge.socialSharing;
  if (!sharing) return { key, available: false };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((done) => { timer = setTimeout(() => done(false), CHECK_LIMIT_MS); });
  const asked = sharing.canShareVia(key, CHECK_MESSAGE).then(() => true, () => false);
  const available = await Promise.race([asked, limit]);
  clearTimeout(timer);
  return { key, available };
}

/** The subject of each kind's text and the record its story picture is drawn from. */
export interface Shared {
  type: ShareType;
  subject: Omit<ShareSubject, 'link'>;
  id: unknown;
  episodeId?: unknown;
  story: StorySource;
  trimVia?: boolean;
}

const artistName = (artists: unknown): string => V.app.Utils.getArtistName(artists);
const authorName = (author: PodcastAuthor | undefined): string => (typeof author === 'string' ? author : author?.name ?? '').trim();

export function createShare(): ShareService {
  let kept: Availability[] = [];
  const base = () => shareBase(settings.shareBase);

  function getShareURL(type: ShareType, id: unknown): string {
    return shareLink(base(), type, id);
  }

  async function available(): Promise<Availability[]> {
    if (kept.length > 0) return kept;
    const specs = TARGETS.filter((spec) => spec.target !== 'instagram' || !isIos());
    const keys = specs.map(keyOf).filter((key): key is string => key !== undefined);
    const answers = await Promise.all(keys.map(checkOne));
    kept = answers.filter((a) => a.available);
    return kept;
  }
  const delivery = lazyScreen(sharingFile, (lib) => lib.createShareDelivery(available), 'sharing');

  function deliver(shared: Shared): void {
    const link = shareLink(base(), shared.type, shared.id, shared.episodeId);
    // Copied in the tap's own task: the clipboard takes it only while the tap still counts.
    if (AppPlatform().isBrowser()) {
      V.ui.WebShare?.copyLocation(link);
      return;
    }
    delivery.run((phone) => phone.deliver(shared, link));
  }

  const shareTrack = (track: TrackData) =>
    deliver({
      type: 'track', id: track.idAlbumTrack,
      subject: { title: track.name ?? '', by: artistName(track.artists), hyphen: true },
      story: { id: track.album?.id, type: 'cover', images: track.album?.images, caption: track.name },
    });
  const shareAlbum = ({ albumData }: { albumData: AlbumData }) =>
    deliver({
      type: 'album', id: albumData.id,
      subject: { title: albumData.title ?? '', by: artistName(albumData.artists), hyphen: true },
      story: { id: albumData.id, type: 'cover', images: albumData.images, caption: albumData.title },
    });
  const shareArtist = ({ artistData }: { artistData: ArtistData }) =>
    deliver({
      type: 'artist', id: artistData.id, subject: { title: artistData.name ?? '', hyphen: true },
      story: { id: artistData.id, type: 'artists', images: artistData.images, caption: artistData.name },
    });
  const sharePlaylist = (item: { data: PlaylistData; playlistData?: PlaylistData }) => {
    const data = item.data;
    item.playlistData = data;
    const curator = data.curator?.name;
    deliver({
      type: 'playlist', id: data.id,
      subject: curator ? { title: data.name ?? '', by: curator, hyphen: true } : { title: data.name ?? '', hyphen: false },
      story: { id: data.id, type: 'playlist', images: data.images, caption: data.name },
    });
  };
  const sharePodcast = ({ data }: { data: PodcastShowData }) =>
    deliver({
      type: 'podcast', id: data.id, subject: { title: data.title ?? '', hyphen: true },
      story: { id: data.id ?? undefined, type: 'podcast', images: data.ourImage || data.image, caption: data.title },
    });
  const sharePodcastEpisode = ({ data }: { data: EpisodeData }) => {
    const author = authorName(data.author);
    deliver({
      type: 'podcast', id: data.showId, episodeId: data.id, trimVia: true,
      subject: { title: data.title ?? '', ...(author ? { by: author } : {}), hyphen: true },
      story: { id: data.id, type: 'podcast', images: data.ourImage || data.image, caption: data.title },
    });
  };

  function shareButton(run: () => void): HTMLElement {
    const icon = document.createElement('i');
    icon.className = 'icon-share';
    // The button's tap goes no further, so the row under it does not open.
    return new V.ui.Boton(icon, 'btn-share', run).elem;
  }

  return {
    init() {
      if (!AppPlatform().isBrowser()) void available().catch(() => undefined);
    },
    shareTrack,
    shareAlbum,
    shareArtist,
    sharePlaylist,
    sharePodcast,
    sharePodcastEpisode,
    getShareAlbumBtn: (item) => shareButton(() => shareAlbum(item)),
    getShareArtistBtn: (item) => shareButton(() => shareArtist(item)),
    getSharePlaylistBtn: (item) => shareButton(() => sharePlaylist(item)),
    getScheme: () => SCHEME,
    getShareURL,
    shareTrack_() {},
  };
}

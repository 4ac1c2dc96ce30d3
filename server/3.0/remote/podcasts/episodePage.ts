/**
 * The episode page: a detail page of the drawer stack with the episode's cover, title, author,
 * date and length, its actions (play, share, queue, download), its description and a link to
 * the show's episodes, under a bar with the "playing podcast" header and the options button.
 * It reuses the row object's buttons, so they act exactly as the row's do.
 */
import { control } from '../../../../platform/control';
import { ERROR_TOAST } from '../catalog/catalogShared';
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import type { ItemPodcastEpisodeInstance } from './itemPodcastEpisode';
import { el } from './podcastRows';
import { drawerPad, walkSideways } from './podcastTv';
import { showLine } from './podcastPlayer';
import { iconName } from '../ui/iconNames';
import { sameId, type EpisodeData } from './records';

export const EPISODE_DRAWER = 'interna-podcast-episode';
const TEXTS = {
  episodes: ['podcasts/heading_episodes', 'Episodios'],
} as const;

// ---- pure rules -------------------------------------------------------------------------------

const LOCALES: Record<string, { locale: string; connector: string }> = {
  pt: { locale: 'pt-BR', connector: 'de' },
  en: { locale: 'en-US', connector: '' },
};
const DEFAULT_LOCALE = { locale: 'es-ES', connector: 'de' };

/** Whole minutes of an "h:m:s" length: hours and minutes, the seconds dropped. */
export function durationMinutes(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const [hours, minutes] = String(text).split(':').map((p) => Number.parseInt(p, 10));
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return undefined;
  return hours * 60 + minutes;
}

/** "5 de marzo  2024 . 65 min": the day, the connector, the month's name, two blanks, the year, then the length. */
export function dateDurationLine(episode: Pick<EpisodeData, 'datePublished' | 'duration'>, lang: string | undefined): string {
  const { locale, connector } = LOCALES[lang ?? ''] ?? DEFAULT_LOCALE;
  const date = new Date(String(episode.datePublished ?? ''));
  let text = '';
  if (!Number.isNaN(date.getTime())) {
    const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
    text = `${date.getDate()} ${connector} ${month}  ${date.getFullYear()}`;
  }
  const minutes = episode.duration ? durationMinutes(episode.duration) : undefined;
  if (minutes !== undefined) text += ` . ${minutes} min`;
  return text;
}

/** The author line: the show's title, else the author's name, or the author when it is a plain text. */
export const authorLine = (episode: EpisodeData): string => showLine(episode);

// ---- fetching -----------------------------------------------------------------------------------

/** Offline, a downloaded episode comes from the download index; otherwise the platform is asked. */
function fetchEpisode(showId: unknown, episodeId: unknown): Promise<EpisodeData> {
  if (V.app.isOnline?.() === false) {
    const stored = V.app.PodcastOffline?.getEpisodes().find((e) => sameId(e.id, episodeId));
    return stored ? Promise.resolve(stored) : Promise.reject(new Error('offline'));
  }
  const utils = V.app.PodcastUtils;
  return utils ? utils.requestEpisodeData(showId, episodeId) : Promise.reject(new Error('no podcasts'));
}

/** Settles once the page is open, or its failure shown. */
export function openEpisodePage(row: ItemPodcastEpisodeInstance, showId: unknown, episodeId: unknown): Promise<void> {
  return fetchEpisode(showId, episodeId).then((record) => {
    if (!record) throw new Error('no episode');
    row.setData(record);
    buildPage(row);
  }).catch(() => V.ui.ToastMessage?.show(ERROR_TOAST));
}

function buildPage(row: PageRow): void {
  const drawers = V.app.Drawers;
  if (!drawers) return;
  const phone = AppPlatform().isPhone();
  const drawer = drawers.create(EPISODE_DRAWER, phone ? row.data.title ?? '' : undefined);
  const utils = V.app.PodcastUtils;
  void utils?.getCoverColorAverage(row.getCoverPromise()).then((color) => {
    if (color) drawer.elem.style.setProperty('--color-cover-average', color);
  }, () => undefined);
  utils?.fillDrawerFixedOnScroll(drawer);
  drawer.setFixed(row.renderInternaFixed());
  const content = row.renderInterna();
  drawer.setContent(content);
  handToRemote(drawer, content);
  V.app.EventsLogger?.contentVisited('rss_episode', row.data.id);
  V.app.EventsLogger?.setScreenName('podcast_episode');
}

/**
 * On a TV the page walks sideways: back button, its actions (play marked first), then the link
 * to the show's episodes; without them the remote could only leave the page.
 */
function handToRemote(drawer: DrawerInstance, content: HTMLElement): void {
  const pad = drawerPad(drawer);
  if (!pad) return;
  walkSideways(drawer);
  const allEpisodes = content.querySelector('.interna-podcast-episode-allEpisodes');
  if (allEpisodes) pad.screen.addElement(allEpisodes);
  pad.setActions([...content.querySelectorAll<HTMLElement>('.interna-podcast-episode-actions .btn-play, .interna-podcast-episode-actions .item-podcast-episode-btn')]);
}

// ---- the parts ------------------------------------------------------------------------------------

type PageRow = ItemPodcastEpisodeInstance;

export function renderInternaFixed(row: PageRow): HTMLElement {
  const bar = el('div', 'interna-podcast-episode-fixed');
  const header = V.app.PodcastPlayer?.getPlayingHeader();
  if (header) bar.append(header);
  const options = control(el('i', 'icon icon-opts interna-podcast-episode-options'), iconName(el('i', 'icon-opts')));
  options.addEventListener('tap', (event) => V.app.Options?.show('podcast-episode', row, event));
  bar.append(options);
  return bar;
}

export function renderInternaHeader(row: PageRow): HTMLElement {
  const record = row.data;
  const header = el('div', 'interna-podcast-episode-header');
  const cover = document.createElement('img');
  cover.className = 'interna-podcast-episode-header-cover';
  cover.alt = '';
  row.getCoverPromise().then((address) => {
    cover.src = address;
  }, () => undefined);
  header.append(
    cover,
    el('h1', 'interna-podcast-episode-header-title', record.title ?? ''),
    el('div', 'interna-podcast-episode-header-author', authorLine(record)),
    el('div', 'interna-podcast-episode-header-dateDuration', dateDurationLine(record, V.modules.Lang?.getUserLang())),
  );
  return header;
}

export function renderInternaActions(row: PageRow): HTMLElement {
  const actions = el('div', 'interna-podcast-episode-actions');
  actions.setAttribute('data-episode-id', String(row.data.id));
  const play = row.renderBtnPlayPause({ className: 'interna-podcast-header-actions-btn btn-play', withLabel: true });
  if (play) actions.append(play.elem);
  const secondary = el('div', 'interna-podcast-episode-actions-secondary');
  const download = row.renderBtnDescargas();
  secondary.append(row.renderBtnShare(), row.renderBtnAdd().elem, download.elem);
  actions.append(secondary);
  download.updateIcon();
  actions.addEventListener('podcastDownload', () => download.updateIcon());
  return actions;
}

export function renderBtnAllEpisodes(row: PageRow): HTMLElement {
  const link = control(el('a', 'interna-podcast-episode-allEpisodes', langText(...TEXTS.episodes)), { role: 'link' });
  link.append(el('i', 'icon icon-back'));
  link.addEventListener('tap', () => row.openShowDetail());
  return link;
}

export function renderInterna(row: PageRow): HTMLElement {
  const content = el('div', 'interna-podcast-episode');
  content.append(renderInternaHeader(row), renderInternaActions(row));
  const description = row.data.description;
  const utils = V.app.PodcastUtils;
  if (description && utils) {
    const box = utils.createDescriptionElem({ customClass: 'interna-podcast-episode-description' });
    box.setDescription(description);
    content.append(box.elem);
  }
  content.append(renderBtnAllEpisodes(row));
  return content;
}

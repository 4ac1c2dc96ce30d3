/**
 * `V.section.Podcasts`: the podcast home. Its drawing (the search field and the rows online,
 * the downloaded episodes offline) comes in a file of its own on first use; this part builds the
 * home screen's podcast row, the search field and the episode search, and the first-use
 * welcome, and hands back the section's root at once.
 */
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import { loadScope } from '../core/scope';
import { el, errorLine, showRow } from './podcastRows';
import type { SectionState } from './podcastsSectionScreen';
import { getSearchField, requestEpisodeResults, type SearchFieldOptions, type SearchFieldInstance } from './podcastSearch';
import { records, type EpisodeData, type PodcastShowData } from './records';

export interface PodcastsSection {
  /** Builds the section; `openDrawer` puts it in a drawer of its own, `searchText` searches at once. */
  init(openDrawer?: boolean, searchText?: string): HTMLElement;
  /** A home row's podcast strip, filled when its shows arrive. */
  getPortadaTira(row: { name?: string } | null | undefined): HTMLElement | undefined;
  getSearchField(options?: SearchFieldOptions): SearchFieldInstance;
  requestEpisodeResults(term: string, page: number, amount: number): Promise<{ list?: Array<EpisodeData | null> }>;
  /** The first-use welcome before the section (another edition's bottom bar). */
  initWithModal(): void;
}

declare module '../core/registry' {
  interface VSection {
    Podcasts?: PodcastsSection;
  }
}

export const FIRST_USE_KEY = 'podcastFirstUse';
const WELCOME = {
  title: 'Bem-vindo aos podcasts',
  copy: 'Ouça programas e episódios de todos os temas, quando e onde quiser.',
  accept: 'Começar a ouvir',
  later: 'Agora não',
} as const;

// ---- the home screen's row -------------------------------------------------------------------------

function getPortadaTira(row: { name?: string } | null | undefined): HTMLElement | undefined {
  const scope = V.app.SectionNavigator?.scope() ?? loadScope();
  const part = showRow(row?.name ?? '', scope);
  if (!part) return undefined;
  const load = () => {
    V.app.API.doRequest<{ elements?: Array<PodcastShowData | null> }>('/apie/2?show=1').then((answer) => {
      if (!answer || !Array.isArray(answer.elements)) throw new Error('no shows');
      part.fill(records(answer.elements));
    }).catch(() => {
      if (scope.disposed) return;
      part.strip.elem.hidden = true;
      part.elem.append(errorLine('section-podcasts-strip-error', () => {
        part.strip.elem.hidden = false;
        load();
      }));
    });
  };
  load();
  return part.elem;
}

// ---- the first-use welcome -----------------------------------------------------------------------------

function initWithModal(): void {
  const open = () => V.app.SectionNavigator?.setSection('podcast');
  if (LocalStorageFs.getItem(FIRST_USE_KEY)) {
    open();
    return;
  }
  const modals = V.ui.SectionModal;
  if (!modals) return;
  const modal = modals.create({ className: 'podcasts-welcome-modal' });
  modal.append(modals.Img('podcasts-welcome.svg'))
    .append(modals.Title(WELCOME.title))
    .append(modals.Copy(WELCOME.copy))
    .append(modals.Btn(WELCOME.accept, () => {
      LocalStorageFs.setItem(FIRST_USE_KEY, 'true');
      open();
    }))
    .append(modals.BtnUnderline(WELCOME.later, () => V.app.MenuHorizontal?.openPortada()))
    .show();
}

/** The section's drawing comes in a file of its own on first use (its styles in the late sheet). */
export const sectionFile = /* @__PURE__ */ lazy(() => import('./lazy/podcastsSection'));

/**
 * The registered section: the home strip, the field and the requests answer at once; the
 * section itself is drawn from its file, into the root handed back, once the file is in.
 */
export function createPodcasts(): PodcastsSection {
  const s: SectionState = { lastStatus: '', markerOffs: [], token: 0 };
  const drawing = lazyScreen(sectionFile, (lib) => lib, 'podcasts');
  return {
    init: (openDrawer, searchText) => drawnInto(drawing, el('div', 'section-podcasts-wrap'),
      (lib, root) => lib.openSection(s, openDrawer, searchText, root),
      // A section left before its file came is not drawn; its own drawer opens once the code is in.
      (root) => openDrawer === true || root.isConnected),
    getPortadaTira,
    getSearchField,
    requestEpisodeResults,
    initWithModal,
  };
}

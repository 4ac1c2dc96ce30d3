/**
 * `TagExplorer`: every tag as tiles in three groups, the user's own genres and moods (from the
 * taste model) first, then the other genres, then the other moods and moments. It opens as a
 * drawer of its own; the search draws it straight into its results while its field is empty.
 */
import type { PagedList } from '../backend/pagedList';
import { mergeLangGroups } from '../core/lang';
import type { TagData } from './itemTag';

export interface TagExplorerService {
  show(): void;
  render(wrap: HTMLElement, scroll?: unknown): Promise<void>;
}

declare global {
  var TagExplorer: TagExplorerService | undefined;
}

export const USER_GENRES = 7;
export const USER_MOODS = 5;
export const TAGS_ASKED = 200;
export const SKELETON_TILES = 10;

export const TAG_EXPLORER_TEXTS = {
  title: 'Estados de animo y géneros',
  userTagsTitle: 'Para tí',
  genreTagsTitle: 'Géneros',
  moodTagsTitle: 'Estados de ánimo y momentos',
};

/** The user's tags: the first genres, then the first moods that are not among them, each once. */
export function userTags(genres: readonly TagData[], moods: readonly TagData[]): TagData[] {
  const seen = new Set<string>();
  const firstOf = (list: readonly TagData[], n: number) => {
    const picked: TagData[] = [];
    for (const tag of list) {
      if (picked.length === n) break;
      const id = String(tag?.id);
      if (tag?.id === undefined || seen.has(id)) continue;
      seen.add(id);
      picked.push(tag);
    }
    return picked;
  };
  return [...firstOf(genres, USER_GENRES), ...firstOf(moods, USER_MOODS)];
}

function section(title: string): { wrap: HTMLElement; list: HTMLElement } {
  const wrap = document.createElement('div');
  wrap.className = 'tag-explorer-section-wrap';
  const head = document.createElement('div');
  head.className = 'tag-explorer-section-title';
  head.append(V.ui.TextElement.create('div', title, 'tag-explorer-title-text'));
  const list = document.createElement('div');
  list.className = AppPlatform().isTouchDevice() ? 'lista-items columns-2 tag-explorer-lista-tags' : 'lista-items lista-tags';
  wrap.append(head, list);
  return { wrap, list };
}

function tiles(list: HTMLElement, tags: readonly TagData[]): void {
  const Tag = V.ui.ItemTag;
  if (!Tag) return;
  list.append(...tags.map((tag) => new Tag(tag).elem));
}

async function modelTags(): Promise<TagData[]> {
  const model = globalThis.RecommendationController;
  if (!model) return [];
  const [genres, moods] = await Promise.all([model.getAllGenres(), model.getAllMoods()]);
  const asList = (value: unknown) => (Array.isArray(value) ? (value as TagData[]) : []);
  return userTags(asList(genres), asList(moods));
}

async function render(wrap: HTMLElement): Promise<void> {
  const texts = mergeLangGroups(TAG_EXPLORER_TEXTS, ['tagExplorer']);
  const mine = section(texts.userTagsTitle);
  wrap.append(mine.wrap);
  globalThis.TagItemPlaceholder?.addItems(mine.list, SKELETON_TILES);

  // Without the taste model only "Para tí" goes; the catalogue's tags still show.
  let own: TagData[] = [];
  try {
    own = await modelTags();
  } catch {
    own = [];
  }
  if (own.length > 0) {
    globalThis.TagItemPlaceholder?.removeItems(mine.list);
    tiles(mine.list, own);
  } else {
    mine.wrap.remove();
  }

  const answer = await V.app.API.getAllTags<PagedList<TagData>>(TAGS_ASKED, 0);
  const ownIds = new Set(own.map((tag) => String(tag.id)));
  const rest = (answer?.list ?? []).slice(0, TAGS_ASKED).filter((tag) => !ownIds.has(String(tag.id)));
  const genres = section(texts.genreTagsTitle);
  tiles(genres.list, rest.filter((tag) => tag.isGenre === true));
  const moods = section(texts.moodTagsTitle);
  tiles(moods.list, rest.filter((tag) => tag.isGenre !== true));
  wrap.append(genres.wrap, moods.wrap);
  V.app.EventsLogger?.setScreenName('tag_explorer');
}

export function createTagExplorer(): TagExplorerService {
  return {
    show() {
      const texts = mergeLangGroups(TAG_EXPLORER_TEXTS, ['tagExplorer']);
      const drawer = V.app.Drawers.create('interna-tag-explorer', texts.title);
      const content = document.createElement('div');
      content.className = 'interna-tag-explorer-wrap';
      drawer.setContent(content);
      render(content).catch(() => undefined);
    },
    render: (wrap) => render(wrap),
  };
}

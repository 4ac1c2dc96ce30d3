/**
 * `V.ui.TagInput`: a tag entry field for playlists: up to five tags, in lower case, each once.
 * A word followed by a blank becomes a tag; a tap on a tag removes it. Kept in the kit for its
 * interface; no screen builds it.
 */
import { create } from '../../../../platform/dom';
import { mergeLangGroups } from '../core/lang';

export interface TagInputTexts {
  error_ya_agregado: string;
  error_limite_tags: string;
}

export interface TagInputInstance {
  readonly elem: HTMLDivElement;
  readonly input: HTMLInputElement;
  addTag(tag: string): boolean;
  getTag(tag: string): number;
  removeTag(tag: string): void;
  getValue(): string;
}

export type TagInputClass = new (idplaylist?: unknown, cssName?: string, callback?: unknown) => TagInputInstance;

export const MAX_TAGS = 5;
const DEFAULT_TEXTS: TagInputTexts = {
  error_ya_agregado: 'El tag "%s" ya fue agregado a la playlist',
  error_limite_tags: 'No es posible agregar más de 5 tags a una playlist',
};
const LANG_GROUP = 'tags_input';

function toast(message: string): void {
  V.ui.ToastMessage?.show?.(message);
}

class TagInput implements TagInputInstance {
  readonly elem: HTMLDivElement;
  readonly input: HTMLInputElement;
  /** Kept for the interface; nothing calls it. */
  readonly callback: unknown;
  private readonly idplaylist: unknown;
  private readonly list: HTMLDivElement;
  private readonly texts = mergeLangGroups(DEFAULT_TEXTS, [LANG_GROUP]);
  private tags: Array<{ tag: string; elem: HTMLElement }> = [];

  constructor(idplaylist?: unknown, cssName?: string, callback?: unknown) {
    this.idplaylist = idplaylist;
    this.callback = callback;
    this.list = create('div', { classes: 'taginput-tags' });
    this.input = create('input', { classes: `taginput-input ${cssName ?? ''}`, attrs: { type: 'text', placeholder: 'Tags' } });
    this.elem = create('div', { classes: 'taginput', children: [this.list, this.input] });
    this.elem.addEventListener('tap', () => this.input.focus());
    this.input.addEventListener('input', () => {
      const value = this.input.value;
      if (!/\s$/.test(value)) return;
      const tag = value.trim();
      if (tag) this.addTag(tag);
      this.input.value = '';
    });
  }

  addTag(given: string): boolean {
    const tag = String(given).toLowerCase();
    if (this.getTag(tag) !== -1) {
      toast(this.texts.error_ya_agregado.replaceAll('%s', tag));
      return false;
    }
    if (this.tags.length >= MAX_TAGS) {
      toast(this.texts.error_limite_tags);
      return false;
    }
    const elem = create('span', { classes: 'taginput-tag', children: [tag, create('i', { classes: 'taginput-btn icon-close' })] });
    elem.addEventListener('tap', (e) => {
      e.stopPropagation();
      this.removeTag(tag);
    });
    this.list.append(elem);
    this.tags.push({ tag, elem });
    return true;
  }

  getTag(tag: string): number {
    const wanted = String(tag).toLowerCase();
    return this.tags.findIndex((entry) => entry.tag === wanted);
  }

  removeTag(tag: string): void {
    const index = this.getTag(tag);
    if (index === -1) return;
    const [entry] = this.tags.splice(index, 1);
    entry.elem.remove();
    // The platform offers no request that removes a playlist's tag; one is asked for only
    // where the REST client has it, and its failure changes nothing here.
    if (this.idplaylist) {
      void Promise.resolve()
        .then(() => V.app.API?.playlist_remove_tags?.({ idplaylist: this.idplaylist, tags: entry.tag }))
        .catch(() => {});
    }
  }

  getValue(): string {
    return this.tags.map((entry) => entry.tag).join(', ');
  }
}

export function createTagInput(): TagInputClass {
  return TagInput;
}

// The platform has no such request yet; the tag goes from the screen only.
declare module '../backend/api' {
  interface ApiClient {
    playlist_remove_tags?(body: { idplaylist: unknown; tags: unknown }): Promise<unknown>;
  }
}

declare module '../core/registry' {
  interface VUi {
    TagInput: TagInputClass;
  }
}

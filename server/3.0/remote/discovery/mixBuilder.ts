/**
 * `MixBuilder`: the two steps in which the user makes or changes an artist mix. Step 1 is the
 * artist picker with "Siguiente"; step 2 sets the variety of artists and the priority, and
 * "Listo" builds the mix and opens its page. One record serves the whole way. The steps come
 * from the mix screens' file; the registered module (`mixScreensLoader.ts`) answers the rest.
 */
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import { MIX_CONSTANTS, artistCount, artistsOf, priorityOf, type MixConstants, type MixOptions } from './mixOptions';
import { artistsNameElement } from './mixParts';

export interface MixBuilderService extends MixConstants {
  /** Opens step 1 for the record (a new one when absent); resolves once it is on screen. */
  init(options?: MixOptions): Promise<void>;
  /** Opens step 2 for the record, which becomes the current one (once the steps' code is in). */
  renderFinalStep(options: MixOptions): void;
  /** The artists' names of the record (the current one when absent). */
  getMixName(options?: MixOptions): HTMLElement;
  getCreateBtn(): HTMLElement;
  debug(): void;
}

/** The steps themselves, made once from the mix screens' file. */
export interface MixBuilderSteps {
  init(options?: MixOptions): Promise<void>;
  renderFinalStep(options: MixOptions): DrawerInstance;
  /** The record the steps work on. */
  current(): MixOptions;
}

declare global {
  var MixBuilder: MixBuilderService | undefined;
}

export const BUILDER_TEXTS = {
  nextBtn: ['mix_builder/nextBtn', 'Siguiente'],
  mixLevel: ['mix_builder/mixLevel', 'Variedad de Artistas'],
  mixLevelLow: ['mix_builder/mixLevelLow', 'Baja'],
  mixLevelMedium: ['mix_builder/mixLevelMedium', 'Media'],
  mixLevelHigh: ['mix_builder/mixLevelHigh', 'Alta'],
  mixPriority: ['mix_builder/mixPriority', 'Prioridad'],
  popularity: ['mix_builder/mixPriorityPolular', 'Popularidad'],
  releaseDate: ['mix_builder/mixPriorityReleaseDate', 'Últimos Lanzamientos'],
  build: ['mix_builder/buildMixBtn', 'Listo'],
} as const;
const text = ([key, fallback]: readonly [string, string]) => langText(key, fallback);

const LEVELS = [
  [MIX_CONSTANTS.MIX_LEVEL_LOW, BUILDER_TEXTS.mixLevelLow],
  [MIX_CONSTANTS.MIX_LEVEL_MEDIUM, BUILDER_TEXTS.mixLevelMedium],
  [MIX_CONSTANTS.MIX_LEVEL_HIGH, BUILDER_TEXTS.mixLevelHigh],
] as const;
const PRIORITIES = [
  [MIX_CONSTANTS.MIX_PRIORITY_POPULARITY, BUILDER_TEXTS.popularity],
  [MIX_CONSTANTS.MIX_PRIORITY_RELEASE_DATE, BUILDER_TEXTS.releaseDate],
] as const;
const LEVEL_CLASSES: readonly string[] = LEVELS.map(([level]) => level);
export const STRIP_SHOW_MS = 10;
const FINAL_KIND = 'mix-builder-final';

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/** "≈ 14 artistas" */
export const countLine = (options: MixOptions): string => `≈ ${artistCount(options)} artistas`;

/** Fills the defaults the builder relies on, in place. */
export function withDefaults(options: MixOptions | undefined): MixOptions {
  const record = options ?? {};
  record.mixLevel ||= MIX_CONSTANTS.MIX_LEVEL_MEDIUM;
  record.mixPriority ||= MIX_CONSTANTS.MIX_PRIORITY_POPULARITY;
  if (!Array.isArray(record.artists)) record.artists = [];
  if (!Array.isArray(record.initialArtistsList)) record.initialArtistsList = [];
  record.onNextTap = () => {};
  return record;
}

/** A group of buttons of which the one matching the record's value is "active". */
function choiceGroup<T extends string | number>(className: string, choices: ReadonlyArray<readonly [T, readonly [string, string]]>,
  isActive: (value: T) => boolean, onChoose: (value: T) => void): HTMLElement {
  const group = el('div', `${className}s`);
  const buttons = choices.map(([value, label]) => {
    const button = new V.ui.Boton(text(label), className, () => {
      buttons.forEach((b) => b.elem.classList.remove('active'));
      button.elem.classList.add('active');
      onChoose(value);
    });
    if (isActive(value)) button.elem.classList.add('active');
    return button;
  });
  group.append(...buttons.map((b) => b.elem));
  return group;
}

export function createMixBuilder(): MixBuilderSteps {
  let current: MixOptions = {};
  /** Set while a picker opens: a second call then opens none. */
  let opening = false;

  function renderMixOptions(options: MixOptions, strip: HTMLElement | undefined): HTMLElement {
    const wrap = el('div', 'mix-options-wrap');
    const level = el('div', 'mix-level-wrap');
    const count = el('div', 'mix-artists-text-wrap');
    count.textContent = countLine(options);
    const levelTitle = el('div', 'mix-options-title');
    levelTitle.textContent = text(BUILDER_TEXTS.mixLevel);
    level.append(levelTitle, choiceGroup('btn-mix-level', LEVELS, (v) => v === options.mixLevel, (value) => {
      options.mixLevel = value;
      strip?.classList.remove(...LEVEL_CLASSES);
      strip?.classList.add(value);
      count.textContent = countLine(options);
    }), count);

    const priority = el('div', 'mix-priority-wrap');
    const priorityTitle = el('div', 'mix-options-title');
    priorityTitle.textContent = text(BUILDER_TEXTS.mixPriority);
    priority.append(priorityTitle, choiceGroup('btn-mix-priority', PRIORITIES, (v) => v === priorityOf(options), (value) => {
      options.mixPriority = value;
    }));

    const buildWrap = el('div', 'mix-build-tracks-btn-wrap');
    const build = new V.ui.Boton(text(BUILDER_TEXTS.build), 'btn btn-build-mix', () => {
      build.elem.classList.add('disabled');
      const dots = el('div', 'mix-loading');
      // Our own drawing, no outside text.
      dots.innerHTML = V.ui.Loading.threeDots;
      buildWrap.replaceChildren(dots);
      globalThis.MixTracksBuilder?.openMixItem(current);
      build.elem.classList.remove('disabled');
    });
    build.elem.append(IconMix().elem);
    buildWrap.append(build.elem);
    wrap.append(artistsNameElement(options), level, priority, buildWrap);
    return wrap;
  }

  function renderFinalStep(options: MixOptions): DrawerInstance {
    const drawer = V.app.Drawers.create(FINAL_KIND, undefined, undefined, false, undefined, 'cover-all-screen');
    drawer.onClose = (d) => d.elem.parentElement?.classList.remove('cover-all-screen');
    const header = el('div', 'mix-builder-header');
    const wrap = el('div', 'mix-builder-wrap');
    const body = el('div', 'mix-builder-body');
    wrap.append(body, el('div', 'mix-builder-footer'));
    current = options;
    let strip: HTMLElement | undefined;
    if (artistsOf(options).length > 0) {
      const plus = IconPlus().addClass('mix-builder-add').elem;
      drawer.scope.listen(plus, 'tap', () => void service.init(current));
      const list = new V.ui.ListaArtistas(artistsOf(options));
      for (const item of list.items) {
        item.disableLongTouch = true;
        item.onTap = () => void service.init(current);
      }
      const stripElem = list.frag as HTMLElement;
      strip = stripElem;
      stripElem.classList.add('mix-lista-items-selected', String(options.mixLevel));
      drawer.scope.timeout(() => stripElem.classList.add('final-step', 'show'), STRIP_SHOW_MS);
      header.append(plus, stripElem);
    }
    body.append(renderMixOptions(options, strip));
    drawer.setFixed(header);
    drawer.setContent(wrap);
    return drawer;
  }

  const service: MixBuilderSteps = {
    async init(options) {
      if (opening) return;
      const record = withDefaults(options);
      opening = true;
      try {
        const picker = await globalThis.ArtistSelector!.init(record);
        const next = new V.ui.Boton(text(BUILDER_TEXTS.nextBtn), 'btn primary', () => {
          picker.drawer.close();
          renderFinalStep(record);
        });
        next.elem.append(IconBack().elem);
        picker.footer.append(next.elem);
        V.app.EventsLogger?.setScreenName('mix_builder');
      } finally {
        opening = false;
      }
    },

    renderFinalStep,
    current: () => current,
  };
  return service;
}

/**
 * The registered `MixBuilder` and `MixTracksBuilder`, and the opening of a mix's page: the
 * builder's steps, the page and the track build live in a file loaded on first use, so the
 * start carries only the cards and these. The constants, the names and the entry button
 * answer at once; what opens a screen or builds a list waits for the file.
 */
import { langText } from '../core/lang';
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { TrackData } from '../catalog/records';
import type { MixBuilderService } from './mixBuilder';
import { MIX_CONSTANTS, mixRoute, type MixOptions } from './mixOptions';
import { artistsNameElement } from './mixParts';
import { onMixRoute } from './mixRoutes';
import type { MixTracksBuilderService } from './mixTracksBuilder';

const CREATE_TEXT = ['mix_builder/createBtn', 'Crea tu Mix'] as const;

const mixScreensFile = /* @__PURE__ */ lazy(() => import('./lazy/mixScreens'));
const mixScreens = /* @__PURE__ */ lazyScreen(mixScreensFile, (lib) => lib, 'mix screens');

/** What a mix's page is drawn from: the card's record and the tracks it already has. */
interface MixView {
  options: MixOptions;
  tracks: TrackData[];
}

/** Opens the page of the mix at once when its code is in, else once it came. */
export function openMixPage(view: MixView): void {
  mixScreens.run((lib) => lib.openMixPage(view));
}

export function createMixBuilderLoader(): MixBuilderService {
  const steps = lazyScreen(mixScreensFile, (lib) => lib.createMixBuilder(), 'mix builder');
  const service: MixBuilderService = {
    ...MIX_CONSTANTS,
    init: (options) => steps.load().then((builder) => builder.init(options)),
    renderFinalStep: (options) => steps.run((builder) => builder.renderFinalStep(options)),
    getMixName: (options) => artistsNameElement(options ?? steps.get()?.current() ?? {}),
    getCreateBtn() {
      const wrap = document.createElement('div');
      wrap.className = 'mix-builder-btn-wrap';
      const label = document.createElement('span');
      label.className = 'mix-builder-btn-text';
      label.textContent = langText(...CREATE_TEXT);
      wrap.append(label, IconPlus().elem);
      wrap.addEventListener('tap', () => void service.init({}));
      return wrap;
    },
    debug() {},
  };
  return service;
}

export function createMixTracksBuilderLoader(): MixTracksBuilderService {
  return {
    buildTrackList: (options) => mixScreensFile.load().then((lib) => lib.buildTrackList(options)),

    openMixItem(options) {
      V.app.Drawers.clearAll();
      const Mix = globalThis.MixArtistsItem;
      if (!Mix) return;
      const item = new Mix({ options });
      const route = AppPlatform().isBrowser() ? mixRoute('create', options) : undefined;
      if (!route) {
        item.open();
        return;
      }
      onMixRoute(route, () => item.open());
      globalThis.AppRoutes?.navigate(route);
    },
  };
}

/** The settings and account screens' file, loaded on the first opening of either. */
import { lazy } from '../core/lazyLibs';

export const settingsFile = /* @__PURE__ */ lazy(() => import('./lazy/settings'));

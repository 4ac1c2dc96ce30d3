/**
 * `FirebaseWeb`: the browser build's wrapper of the Firebase web SDK. The SDK's modules are
 * loaded by dynamic import from the analytics address of the settings, only when first needed.
 * The start passes no web analytics configuration, so in this build no app is ever made and
 * every report answers its failure at once.
 */
import { settings } from '../../../../config/app-settings';

export interface FirebaseWebApi {
  /** The web analytics app, or null on any failure. */
  init(config?: Record<string, unknown> | null): Promise<unknown>;
  /** True when the SDK accepted the event, false on any failure. */
  logEvent(name: string, params?: Record<string, unknown>): Promise<boolean>;
  /** The SDK's own answer; a failure rejects. */
  setUserId(id: string, options?: Record<string, unknown>): Promise<unknown>;
}

declare global {
  var FirebaseWeb: FirebaseWebApi | undefined;
}

/** The SDK's module files, beside the configured SDK address (version 10.12.5). */
export const SDK_FILES = {
  app: 'firebase-app.js',
  performance: 'firebase-performance.js',
  analytics: 'firebase-analytics.js',
} as const;

type SdkModule = Record<string, (...args: any[]) => any>;
export type ModuleLoader = (url: string) => Promise<SdkModule>;

export function sdkAddress(file: string, base = settings.analyticsUrl): string {
  return new URL(file, base).href;
}

const importModule: ModuleLoader = (url) => import(/* @vite-ignore */ url) as Promise<SdkModule>;

export function makeFirebaseWeb(load: ModuleLoader): FirebaseWebApi {
  let app: unknown = null;
  let analytics: unknown = null;

  const sdk = (name: keyof typeof SDK_FILES) => load(sdkAddress(SDK_FILES[name]));

  async function analyticsModule(): Promise<SdkModule> {
    // No app means nothing to report to; fetching and running the SDK only to fail is avoided.
    if (!app) throw new Error('web analytics not started');
    const mod = await sdk('analytics');
    analytics = mod.getAnalytics(app);
    return mod;
  }

  return {
    async init(config) {
      try {
        const [appMod, perfMod] = await Promise.all([sdk('app'), sdk('performance')]);
        if (!app && config) app = appMod.initializeApp(config);
        if (!app) return null;
        perfMod.getPerformance(app);
        return app;
      } catch {
        return null;
      }
    },
    async logEvent(name, params) {
      try {
        const mod = await analyticsModule();
        await mod.logEvent(analytics, name, params);
        return true;
      } catch {
        return false;
      }
    },
    async setUserId(id, options) {
      const mod = await analyticsModule();
      return mod.setUserId(analytics, id, options);
    },
  };
}

export function createFirebaseWeb(): FirebaseWebApi {
  return makeFirebaseWeb(importModule);
}

/**
 * `V.modules.OneSignal`: push registration through the OneSignal plugin, which this app
 * package does not carry; the start never calls `init`, and without the plugin it returns at once.
 */
export interface OneSignalModule {
  init(config?: { oneSignal?: string }): void;
}

declare module '../core/registry' {
  interface VModules {
    OneSignal: OneSignalModule;
  }
}

export function createOneSignal(): OneSignalModule {
  return { init: () => undefined };
}

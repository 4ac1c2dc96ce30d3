/**
 * `V.modules.MParticle`: outside analytics. Without its phone plugin `identify` never produces
 * a user id, and tracking waits for one, so every operation returns at once.
 */
export interface MParticleModule {
  identify(): void;
  trackEvent(event: unknown): void;
  trackScreenView(screenName: string, elementId?: unknown): void;
}

declare module '../core/registry' {
  interface VModules {
    MParticle: MParticleModule;
  }
}

const nothing = (): void => undefined;

export function createMParticle(): MParticleModule {
  return { identify: nothing, trackEvent: nothing, trackScreenView: nothing };
}

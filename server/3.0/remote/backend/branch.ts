/**
 * `V.modules.Branch`: share links and screen tracking of a link service. It would become ready
 * only with the link-service plugin present at creation, which this app package never has, so
 * every operation returns at once.
 */
export interface BranchModule {
  getShareLink(contentType: string, contentData: unknown): void;
  trackScreenView(screenName: string, elementId?: unknown): void;
  trackEvent(event: unknown): void;
}

declare module '../core/registry' {
  interface VModules {
    Branch: BranchModule;
  }
}

const nothing = (): void => undefined;

export function createBranch(): BranchModule {
  return { getShareLink: nothing, trackScreenView: nothing, trackEvent: nothing };
}

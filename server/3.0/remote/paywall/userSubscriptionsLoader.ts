/**
 * The registered `V.app.UserSubscriptions` and `V.app.UserCancelSubscription`: the block, its
 * detail page and the cancellation live in a file loaded on first use, so the start carries
 * only this. `draw` hands back the block's wrap at once and the block draws into it once its
 * code is in.
 */
import type { SubscriptionData } from '../backend/userModel';
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import { element } from './cards';

export interface UserSubscriptionsService {
  /** The block at once; it fills itself once its requests answer. */
  draw(): HTMLElement;
}

export interface UserCancelSubscriptionService {
  /** Starts the cancellation of `subscription`; `onCancelled` runs once the API has accepted it. */
  show(subscription: SubscriptionData, onCancelled?: () => void): void;
}

declare module '../core/registry' {
  interface VApp {
    UserSubscriptions: UserSubscriptionsService;
    UserCancelSubscription: UserCancelSubscriptionService;
  }
}

export const subscriptionsFile = /* @__PURE__ */ lazy(() => import('./lazy/subscriptions'));

export function createUserSubscriptionsLoader(): UserSubscriptionsService {
  const block = lazyScreen(subscriptionsFile, (lib) => lib.createUserSubscriptions(), 'subscriptions block');
  return {
    draw: () => drawnInto(block, element('div', 'user-subscriptions-wrap'), (subscriptions, wrap) => subscriptions.draw(wrap)),
  };
}

export function createUserCancelSubscriptionLoader(): UserCancelSubscriptionService {
  const dialogs = lazyScreen(subscriptionsFile, (lib) => lib.createUserCancelSubscription(), 'cancellation');
  return {
    show: (subscription, onCancelled) => dialogs.run((cancel) => cancel.show(subscription, onCancelled)),
  };
}

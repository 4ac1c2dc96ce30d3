/** The subscriptions block, its detail page and the cancellation, a file of their own beside the bundle. */
export { createUserSubscriptions } from '../userSubscriptions';
export { createUserCancelSubscription } from '../userCancelSubscription';

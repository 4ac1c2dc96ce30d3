/** Uruguay's plan screens, a file of their own beside the bundle: only a line of that country opens them. */
export { createPaywallUY } from '../paywallUY';

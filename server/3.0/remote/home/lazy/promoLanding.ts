/** The signing of the promo banners' landing address, a file of its own beside the bundle: only a tap on a promo banner needs it. */
export { currentPromoAddress } from '../promoLanding';

/** The rating prompt's dialog, a file of its own beside the bundle: it shows only after enough listening. */
export { createRateDialog } from '../rateDialog';

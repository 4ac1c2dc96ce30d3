/** The legal pages' loader, a file of its own beside the bundle: a tap or an address opens a page. */
export { createLegalPages } from '../legales';

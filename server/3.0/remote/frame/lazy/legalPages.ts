/** The legal menu and the legal pages' loader, a file of their own beside the bundle: a tap or an address opens them. */
export { createLegalPages } from '../legales';
export { createLegalMenu } from '../menuLegales';

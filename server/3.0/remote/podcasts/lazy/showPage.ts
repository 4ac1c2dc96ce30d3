/** The podcast show page, a file of its own beside the bundle: a tap on a show opens it. */
export { openShowPage } from '../showPage';

/** The options sheet and its entry tables, a file of their own beside the bundle: the first opening asks for it. */
export { createOptionsSheet } from '../optionsSheet';

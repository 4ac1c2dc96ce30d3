/** The settings screen's version block and maintenance dialog, a file of their own beside the bundle. */
export { createMenuAdminScreen } from '../menuAdminScreen';

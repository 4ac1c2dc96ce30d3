/** The lite plan's welcome and download-limit dialogs, a file of their own beside the bundle: only a lite account sees them. */
export { createUserNewLitePopup } from '../userNewLitePopup';

/** The lite plan's welcome and download-limit dialogs and the move onto lite-plus, a file of their own beside the bundle: only a lite account sees them. */
export { createUserNewLitePopup } from '../userNewLitePopup';
export { createUserNewLite } from '../userNewLite';

/** The settings menu and the account screen, a file of their own beside the bundle: a tap opens them. */
export { createPerfilScreen } from '../perfilScreen';
export { createSettingsMenuScreen } from '../menuConfiguracionScreen';

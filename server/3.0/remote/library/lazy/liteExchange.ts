/** The lite selection's exchange drawer and its how-to overlay, a file of their own beside the bundle: only a lite account with a full selection opens them. */
export { createLitePlaylistExchange } from '../litePlaylistExchange';
export { createSelectPopup } from '../selectPopup';

/** From the bundle's style sheet (remote/remote.min.css) to the icon font in the bundle folder. */
export const FONT_URL = '../fonts/icon.woff2';

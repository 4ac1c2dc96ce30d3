/** The share redirect page: runs the redirect once the page has loaded. */
import './redirect.css';
import { readShareQuery } from './query';
import { createRedirectHandler, windowDeps } from './redirectHandler';
import { STORE_CONFIG } from './storeConfig';

export const RedirectHandler = createRedirectHandler(windowDeps(window, readShareQuery(window.location.search), STORE_CONFIG));

window.addEventListener('load', () => RedirectHandler.init());

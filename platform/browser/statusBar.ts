/**
 * The status bar of the browser-backed platform: its colour goes to the page's theme-color
 * (what a browser tints its own bar with); the other calls only keep their state, readable
 * as data attributes of the root element for browser tests.
 */
import type { StatusBar } from '../types';

export function createBrowserStatusBar(doc: Document = document): StatusBar {
  const mark = (name: string, value: string) => doc.documentElement.setAttribute(`data-status-bar-${name}`, value);
  return {
    show: () => mark('visible', 'true'),
    hide: () => mark('visible', 'false'),
    overlaysWebView: (overlay) => mark('overlays', String(overlay)),
    styleDefault: () => mark('style', 'default'),
    styleLightContent: () => mark('style', 'lightContent'),
    styleBlackOpaque: () => mark('style', 'blackOpaque'),
    backgroundColorByHexString(color) {
      mark('background', color);
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
    },
  };
}

/** `V.ui.StoreLinks`: the two app-store badges of the device-code landing. */
import { settings } from '../../../../config/app-settings';
import { bundleFile } from '../core/localFilePath';

export interface StoreLinksService {
  init(): HTMLElement;
  /** This edition shows no smart banner. */
  showSmartBanner(): void;
}

declare module '../core/registry' {
  interface VUi { StoreLinks: StoreLinksService }
}

/** Each badge is named for its store, which is all the picture says. */
export function storePages(): Array<{ href: string; image: string; name: string }> {
  return [
    { href: `${settings.androidStoreBase}/store/apps/details?id=${encodeURIComponent(settings.androidStoreId)}`, image: 'img/store-google.png', name: 'Google Play' },
    { href: `${settings.iosStoreBase}/us/app/id${encodeURIComponent(settings.iosStoreId)}`, image: 'img/store-apple.png', name: 'App Store' },
  ];
}

export function createStoreLinks(): StoreLinksService {
  return {
    init() {
      const elem = document.createElement('div');
      elem.className = 'store-links';
      for (const page of storePages()) {
        const link = document.createElement('a');
        link.setAttribute('href', page.href);
        const image = document.createElement('img');
        image.setAttribute('src', bundleFile(page.image));
        image.setAttribute('alt', page.name);
        link.append(image);
        elem.append(link);
      }
      return elem;
    },
    showSmartBanner() {},
  };
}

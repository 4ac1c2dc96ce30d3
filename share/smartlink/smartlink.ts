/**
 * The smart link page: sends the visitor to the app's store page for the device, or to the
 * web app. On the brand's own site, `country=co` leads to the brand's concert-venue edition.
 */
import './smartlink.css';
import { settings } from '../../config/app-settings';
import { deviceFacts, isAndroid, isIos, type DeviceFacts } from '../device';

export interface LinkSet {
  web: string;
  iosStore: string;
  androidStore: string;
}

export interface SmartLinkConfig {
  brandWebHost: string;
  defaults: LinkSet;
  colombia: LinkSet;
}

export function linkSet(href: string, search: string, config: SmartLinkConfig): LinkSet {
  const country = new URLSearchParams(search).get('country');
  const onBrandSite = config.brandWebHost !== '' && href.includes(config.brandWebHost);
  return onBrandSite && country?.toLowerCase() === 'co' ? config.colombia : config.defaults;
}

export function smartLinkTarget(href: string, search: string, device: DeviceFacts, config: SmartLinkConfig): string {
  const set = linkSet(href, search, config);
  if (isIos(device)) return set.iosStore;
  if (isAndroid(device)) return set.androidStore;
  return set.web;
}

export const SMART_LINK_CONFIG: SmartLinkConfig = {
  brandWebHost: settings.brandWebHost,
  defaults: { web: settings.webBase, iosStore: settings.iosStorePage, androidStore: settings.androidStorePage },
  colombia: { web: settings.arenaWebUrl, iosStore: settings.arenaIosStorePage, androidStore: settings.arenaAndroidStorePage },
};

if (typeof window !== 'undefined' && document.currentScript) {
  window.location.replace(smartLinkTarget(window.location.href, window.location.search, deviceFacts(window), SMART_LINK_CONFIG));
}

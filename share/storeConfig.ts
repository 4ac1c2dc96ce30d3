import { settings } from '../config/app-settings';
import type { StoreConfig } from './redirectHandler';

/** The app's store pages and ids, from the build's settings. */
export const STORE_CONFIG: StoreConfig = {
  iosStorePage: settings.iosStorePage,
  androidStorePage: settings.androidStorePage,
  androidPackage: settings.androidStoreId,
  iosStoreId: settings.iosStoreId,
};

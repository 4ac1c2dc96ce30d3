/**
 * `AppData`: a holder for one key's list of the user's server app data, taken from the stored
 * profile. The data itself is read with `V.modules.User.getAppData()` and written with PUT
 * "/me/data/<KEY>" followed by `setAppData`.
 */
export interface AppDataHolder {
  list: unknown[];
  init(options: { storageKey?: string }): void;
}

declare global {
  var AppData: AppDataHolder;
}

export function createAppData(): AppDataHolder {
  const holder: AppDataHolder = {
    list: [],
    init(options) {
      const key = options?.storageKey;
      if (!key) throw new Error('AppData: storageKey is required');
      const appData = V.modules.User.getAppData();
      if (Object.hasOwn(appData, key)) holder.list = appData[key] as unknown[];
    },
  };
  return holder;
}

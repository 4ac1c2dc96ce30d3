/** `V.app.StorageManager`: kept for callers of `init`; this build has nothing to set up. */

export interface StorageManager {
  init(): void;
}

declare module './registry' {
  interface VApp { StorageManager: StorageManager }
}

export function createStorageManager(): StorageManager {
  return { init() {} };
}

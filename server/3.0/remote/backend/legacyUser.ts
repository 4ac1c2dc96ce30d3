/**
 * What tells a start that a user of the earlier app is still to be moved over: the start reads
 * only these two keys, and loads the migration itself only when one of them is there.
 */
import { kv } from './peers';

export interface UserMigrationService {
  /** Resolves when the migration is over, or at once with nothing to migrate; never rejects. */
  init(): Promise<void>;
  /** Nothing to carry in this edition. */
  migrateTracksLost(): Promise<void>;
}

declare module '../core/registry' {
  interface VApp { UserMigration: UserMigrationService }
}

export const MIGRATE_USER_FLAG = 'MIGRATE_USER_FLAG';
export const LEGACY_PUBLIC_TOKEN = 'public_token';

export function hasLegacyKeys(): boolean {
  return kv().getItem(MIGRATE_USER_FLAG) !== null || kv().getItem(LEGACY_PUBLIC_TOKEN) !== null;
}

/**
 * The registered `V.app.UserMigration`: almost every start finds none of the earlier app's keys
 * and goes on at once; only one that finds them loads the migration's file and runs it.
 */
import { lazy } from '../core/lazyLibs';
import { hasLegacyKeys, type UserMigrationService } from './legacyUser';

export const migrationFile = /* @__PURE__ */ lazy(() => import('./lazy/userMigration'));

export function createUserMigrationLoader(): UserMigrationService {
  return {
    init() {
      if (!hasLegacyKeys()) return Promise.resolve();
      // A file that cannot be read leaves the keys: the next start tries again.
      return migrationFile.load().then((lib) => lib.createUserMigration().init(), (err: unknown) => {
        console.error('user migration not loaded', err);
      });
    },
    migrateTracksLost: () => Promise.resolve(),
  };
}

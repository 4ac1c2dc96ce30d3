/** The earlier app's user migration, a file of its own beside the bundle: only a start that finds the earlier app's keys runs it. */
export { createUserMigration } from '../userMigration';

/** Deleting the account, a file of its own beside the bundle: only its route opens it. */
export { createDeleteAccount } from '../deleteAccount';

/** The dialogs of the one-stream rule, a file of their own beside the bundle: they open only when another device took the stream. */
export { createHandleMultideviceError } from '../handleMultideviceError';

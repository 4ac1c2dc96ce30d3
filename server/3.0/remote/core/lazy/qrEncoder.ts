/** The QR encoder, a file of its own beside the bundle: only the pairing screens draw codes. */
export { create } from 'qrcode/lib/core/qrcode.js';

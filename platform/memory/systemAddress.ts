/** System addresses for unit tests: each one the app hands over is only recorded. */
import { DIALER_ADDRESS, type SystemAddresses } from '../types';

export function createMemorySystemAddress(): SystemAddresses {
  const opened: string[] = [];
  return {
    open(url) {
      if (!DIALER_ADDRESS.test(url)) return false;
      opened.push(url);
      return true;
    },
    opened,
  };
}

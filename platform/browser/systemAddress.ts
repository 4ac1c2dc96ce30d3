/**
 * System addresses of the stand-in phone: a "tel:" address is followed as a link, which is
 * how a browser hands it to the dialer. Nothing else leaves this way.
 */
import { DIALER_ADDRESS, type SystemAddresses } from '../types';

export function createBrowserSystemAddress(doc: Document = document): SystemAddresses {
  const opened: string[] = [];
  return {
    open(url) {
      if (!DIALER_ADDRESS.test(url)) return false;
      opened.push(url);
      const link = doc.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      return true;
    },
    opened,
  };
}

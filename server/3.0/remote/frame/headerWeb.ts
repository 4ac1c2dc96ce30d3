/** `V.app.HeaderWeb`: the logo header every non-phone layout places in the wrapper. */

import { create } from '../../../../platform/dom';

export interface HeaderWebService {
  init(): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { HeaderWeb: HeaderWebService }
}

export function createHeaderWeb(): HeaderWebService {
  return {
    init: () => create('div', { classes: 'web-header', children: [create('div', { classes: 'logo-mi-musica' })] }),
  };
}

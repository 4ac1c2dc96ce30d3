/** `V.app.HeaderWeb`: the logo header every non-phone layout places in the wrapper. */

export interface HeaderWebService {
  init(): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { HeaderWeb: HeaderWebService }
}

export function createHeaderWeb(): HeaderWebService {
  return {
    init() {
      const header = document.createElement('div');
      header.className = 'web-header';
      const logo = document.createElement('div');
      logo.className = 'logo-mi-musica';
      header.appendChild(logo);
      return header;
    },
  };
}

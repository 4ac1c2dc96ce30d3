import { createDescargas } from './descargas';

/** The library area's modules by registered name, for the composition root. */
export const factories = {
  'V.section.Descargas': createDescargas,
};

import { createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';
import { createDescargas } from './descargas';

/** The library area's modules by registered name, for the composition root. */
export const factories = {
  'V.ui.DaDirozaDrawerHeader': createDaDirozaDrawerHeader,
  'V.section.Descargas': createDescargas,
};

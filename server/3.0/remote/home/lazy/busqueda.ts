/** The search screen and its result pages, a file of their own beside the bundle: a tap on the search opens them. */
export { createBusqueda } from '../busqueda';
export { drawBestMatch } from '../bestMatch';

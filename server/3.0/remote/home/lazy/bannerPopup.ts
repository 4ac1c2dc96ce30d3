/** The pop-up banner card, a file of its own beside the bundle: it shows only for banners not offered yet. */
export { createListaDestacadoItemPopup } from '../listaDestacadoItemPopup';

/**
 * Holds the home (`Portada`) with its rows, highlights and news, the search (`Busqueda`), listening history, recommendations.
 * Calls backend, catalog, core, discovery, frame, library, lists, paywall, player, podcasts, queue, ui through `V`; imports types and helpers from backend, catalog, core, discovery, frame, lists.
 */
import { createDestacadoItem } from './destacadoItem';
import { createBestMatch } from './bestMatchLoader';
import { createBusquedaLoader } from './busquedaLoader';
import { createBusquedaPlaceholder } from './busquedaPlaceholder';
import { createHistory } from './history';
import { createItemDestacadoMultiple } from './itemDestacadoMultiple';
import { createListaDestacadoItemPopupLoader } from './listaDestacadoItemPopupLoader';
import { createListaDestacados } from './listaDestacados';
import { createListaNoticias } from './listaNoticias';
import { createPortada } from './portada';
import { createArtistModelObject } from './recommendationArtistModel';
import { createRecommendationController } from './recommendationController';
import { createRecommendationDataHandler } from './recommendationDataHandler';
import { createRecommendationFavoritesContent } from './recommendationFavoritesContent';
import { createRecommendationFavoritesModel } from './recommendationFavoritesModel';
import { createRecommendationForgottenContent } from './recommendationForgottenContent';
import { createRecommendationModel } from './recommendationModel';
import { createRecommendationView } from './recommendationView';
import { createSearchField } from './searchField';
import { createHistoryModelObject, createPreferencesModelObject } from './recommendationSources';
import { createTira } from './tira';
import { createYoutubeFrame } from './youtubeFrame';
import type { Factories } from '../core/registry';

export const factories = {
  // The three per-use models register their factory: every use gets a fresh object.
  RecommendationArtistModel: () => createArtistModelObject,
  RecommendationController: createRecommendationController,
  RecommendationDataHandler: createRecommendationDataHandler,
  RecommendationFavoritesContent: createRecommendationFavoritesContent,
  RecommendationFavoritesModel: createRecommendationFavoritesModel,
  RecommendationForgottenContent: createRecommendationForgottenContent,
  RecommendationHistoryModel: () => createHistoryModelObject,
  RecommendationModel: createRecommendationModel,
  RecommendationPreferencesModel: () => createPreferencesModelObject,
  RecommendationView: createRecommendationView,
  History: createHistory,
  'V.app.SearchField': createSearchField,
  // Banners and highlights.
  'V.ui.DestacadoItem': createDestacadoItem,
  ListaDestacadoItemPopup: createListaDestacadoItemPopupLoader,
  'V.ui.ListaDestacados': createListaDestacados,
  'V.ui.ItemDestacadoMultiple': createItemDestacadoMultiple,
  'V.section.Busqueda': createBusquedaLoader,
  'V.ui.BestMatch': createBestMatch,
  'V.ui.BusquedaPlaceholder': createBusquedaPlaceholder,
  'V.section.Portada': createPortada,
  'V.ui.Tira': createTira,
  'V.ui.ListaNoticias': createListaNoticias,
  'V.app.YoutubeFrame': createYoutubeFrame,
} satisfies Factories;

/**
 * Podcast records the generated shows lack: a show of 25 episodes (long descriptions with
 * markup and character references, one episode without a picture, one without a length), a
 * show of episodes a few seconds long whose author is a bare text, and a show whose texts hold
 * the markup corpus, which the routes serve only while a test has switched it on. Ids come
 * after every generated show and episode, so none of those moves.
 */
import { clock, imageUrl, type Catalog, type EpisodeData, type PodcastShowData, type SoundSpec } from './catalog.ts';
import { XSS_PAYLOADS as P } from './xssCorpus.ts';

export const LONG_SHOW_EPISODES = 25;
/** The benchmark's show. */
export const BENCH_SHOW_EPISODES = 300;
/** The category that pages: its two generated shows and these make 35. */
export const CATEGORY_FILLER_SHOWS = 33;
/** Feeds the outside search finds for the demo words, the known "Voces de afuera" first. */
export const OUTSIDE_FEEDS = 15;
/** The demo words of the podcast search (README): one for 25 episodes of the catalogue and a show,
 * one found only outside the catalogue, one that finds nothing. */
export const PODCAST_SEARCH_WORDS = { episodes: 'capítulo', outside: 'afuera', nothing: 'zafiro' } as const;
export const PAGED_CATEGORY_SHOWS = 35;
/** Long enough to end quickly in a test, still a real recording. */
export const SHORT_EPISODE_SECONDS = [4, 5, 6] as const;
const LONG_SHOW_SECONDS = 150;

/** Over a hundred characters once the tags are gone; the references decode to "&", "<b>" and "é". */
export const LONG_DESCRIPTION =
  '<p>Una conversación <b>sin prisa</b> &amp; con invitados sobre libros, radio y cine.</p>' +
  '<p>Escribe &lt;b&gt; para negrita y &eacute;l lo explica todo en cada episodio de esta temporada.</p>';

export const CORPUS_SHOW_TITLE = `Podcast ${P.img} ${P.entity}`;
export const CORPUS_TEXTS = {
  show: CORPUS_SHOW_TITLE,
  showDescription: `<p>${P.script}Descripción ${P.svg} ${P.entity}</p>`,
  episodes: [`Episodio ${P.img}`, `${P.svg}Segundo episodio`, `${P.script}Tercero ${P.entity}`],
  episodeDescription: `${P.img}<b>Notas</b> ${P.entity} ${P.quotes}`,
} as const;

export interface PodcastFixtureIds {
  longShowId: number;
  shortShowId: number;
  /** Of the long show. */
  noImageEpisodeId: number;
  noDurationEpisodeId: number;
  corpusShowId: number;
  benchShowId: number;
  /** A category of 35 shows. */
  pagedCategoryId: number;
  /** A feed outside the catalogue that `POST /rss/register` takes. */
  outsideFeed: string;
}

/** The corpus show and its episodes, kept out of the catalogue's lists. */
export interface PodcastCorpus {
  show: PodcastShowData;
  episodes: EpisodeData[];
}

/** A show of an outside feed: in no list until a register makes it known. */
export type OutsideShow = PodcastCorpus;

export function addPodcastFixtures(c: Catalog, base: string, published: (daysBefore: number) => string):
  { ids: PodcastFixtureIds; corpus: PodcastCorpus; outside: OutsideShow; outsideMore: OutsideShow[] } {
  let nextShowId = Math.max(...c.shows.map((s) => s.id)) + 1;
  let nextEpisodeId = Math.max(...[...c.episodes.values()].flat().map((e) => e.id)) + 1;
  const category = c.categories[0];

  const show = (title: string, author: PodcastShowData['author'], description: string): PodcastShowData => {
    const id = nextShowId++;
    const image = imageUrl(base, 'podcast', id, '640');
    return { id, source: `${base}/media/feed/${id}.xml`, title, author, description, image, imageUrl: image, category, episodesCount: 0 };
  };
  const episode = (owner: PodcastShowData, title: string, description: string, seconds: number, daysBefore: number): EpisodeData => {
    const id = nextEpisodeId++;
    c.episodeSound.set(id, { seed: id * 7919, seconds } satisfies SoundSpec);
    return {
      id, showId: owner.id, title, description, image: imageUrl(base, 'episode', id, '640'), author: owner.author,
      datePublished: published(daysBefore), duration: clock(seconds),
      enclosure: { url: `${base}/media/episode/${id}.wav`, type: 'audio/wav' },
    };
  };
  const publish = (owner: PodcastShowData, list: EpisodeData[]) => {
    owner.episodesCount = list.length;
    c.shows.push(owner);
    c.episodes.set(owner.id, list);
  };

  const long = show('Temporada completa', { name: 'Rocío Alarcón' }, LONG_DESCRIPTION);
  const longList = Array.from({ length: LONG_SHOW_EPISODES }, (_, k) =>
    episode(long, `Capítulo ${LONG_SHOW_EPISODES - k}`, LONG_DESCRIPTION, LONG_SHOW_SECONDS, k));
  delete longList[1].image;
  delete longList[2].duration;
  publish(long, longList);

  const short = show('Cápsulas breves', 'Equipo Cápsulas', '<p>Cápsulas de unos segundos.</p>');
  publish(short, SHORT_EPISODE_SECONDS.map((seconds, k) => episode(short, `Cápsula ${k + 1}`, '<p>Una idea en segundos.</p>', seconds, k)));

  const corpusShow = show(CORPUS_TEXTS.show, { name: `Autor ${P.img}` }, CORPUS_TEXTS.showDescription);
  const corpusEpisodes = CORPUS_TEXTS.episodes.map((title, k) => episode(corpusShow, title, CORPUS_TEXTS.episodeDescription, 5, k));
  corpusShow.episodesCount = corpusEpisodes.length;

  // Added after the corpus, so no earlier id moves.
  const paged = c.categories[1];
  for (let n = 1; n <= CATEGORY_FILLER_SHOWS; n++) {
    const filler = { ...show(`Sesiones de vinilo ${n}`, { name: 'Colectivo Surco' }, '<p>Discos comentados, uno por sesión.</p>'), category: paged };
    publish(filler, [1, 2].map((k) => episode(filler, `Sesión ${n}.${k}`, '<p>Un disco de principio a fin.</p>', 150, k)));
  }
  const bench = show('Archivo de trescientos', { name: 'Archivo Sonoro' }, '<p>Un archivo de capítulos breves.</p>');
  publish(bench, Array.from({ length: BENCH_SHOW_EPISODES }, (_, k) =>
    episode(bench, `Archivo ${BENCH_SHOW_EPISODES - k}`, '<p>Un capítulo del archivo.</p>', 60, k)));

  const outsideShow = show('Voces de afuera', { name: 'Radio Externa' }, '<p>Un podcast de un feed externo.</p>');
  outsideShow.source = `${base}/media/feed/external-voces.xml`;
  const outsideEpisodes = [1, 2, 3].map((k) => episode(outsideShow, `Voces ${k}`, '<p>Entrevistas desde afuera.</p>', 5, k));
  outsideShow.episodesCount = outsideEpisodes.length;

  // After every earlier id; their descriptions let the demo words find them all.
  const outsideMore = Array.from({ length: OUTSIDE_FEEDS - 1 }, (_, n) => {
    const more = show(`Afuera ${n + 2}`, { name: 'Radio Externa' }, '<p>Capítulos y entrevistas desde afuera.</p>');
    more.source = `${base}/media/feed/external-afuera-${n + 2}.xml`;
    const list = [1, 2].map((k) => episode(more, `Afuera ${n + 2}.${k}`, '<p>Una entrevista.</p>', 5, k));
    more.episodesCount = list.length;
    return { show: more, episodes: list };
  });
  outsideShow.description = '<p>Capítulos y entrevistas desde afuera.</p>';
  const lost = show('Capítulos perdidos', { name: 'Archivo Sonoro' }, '<p>Lo que quedó fuera del archivo.</p>');
  publish(lost, [1, 2].map((k) => episode(lost, `Perdido ${k}`, '<p>Un rescate.</p>', 60, k)));

  const ids = {
    longShowId: long.id, shortShowId: short.id, noImageEpisodeId: longList[1].id, noDurationEpisodeId: longList[2].id,
    corpusShowId: corpusShow.id, benchShowId: bench.id, pagedCategoryId: paged.id, outsideFeed: outsideShow.source,
  };
  return { ids, corpus: { show: corpusShow, episodes: corpusEpisodes }, outside: { show: outsideShow, episodes: outsideEpisodes }, outsideMore };
}

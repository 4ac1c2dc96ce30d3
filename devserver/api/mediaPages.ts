/**
 * What the demo catalogue links to besides pictures and sound: a page per news item (its
 * "Leer más" link) and an RSS feed per podcast show (its `source`).
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from './auth.ts';
import { catalogFor, type EpisodeData, type NoticiaData, type PodcastShowData } from './catalog.ts';
import { apiBaseOf, wavBytes } from './media.ts';

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML and XML, in content and in quoted attributes alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Plain text of each paragraph of a catalogue description; the paragraph with the link to the page itself is left out. */
function paragraphsOf(html: string): string[] {
  return html.split('</p>').filter((p) => !p.includes('<a ')).map((p) => p.replace(/<[^>]*>/g, '').trim()).filter(Boolean);
}

export function newsPage(item: NoticiaData): string {
  const body = [item.small_description, ...paragraphsOf(item.description)].map((p) => `<p>${escapeMarkup(p)}</p>`).join('\n');
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(item.title)}</title>
<style>body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color-scheme: light dark; } main { max-width: 40rem; margin: 0 auto; padding: 1.5rem; }</style>
</head><body><main>
<h1>${escapeMarkup(item.title)}</h1>
${body}
</main></body></html>`;
}

/** RSS 2.0 of a show, newest episode first as the catalogue lists them. */
export function showFeed(show: PodcastShowData, episodes: readonly EpisodeData[], secondsOf: (episode: EpisodeData) => number): string {
  const items = episodes.map((e) => `<item>
<title>${escapeMarkup(e.title)}</title>
<description>${escapeMarkup(e.description)}</description>
<guid isPermaLink="false">${e.id}</guid>
<pubDate>${new Date(e.datePublished).toUTCString()}</pubDate>
<enclosure url="${escapeMarkup(e.enclosure.url)}" length="${wavBytes(secondsOf(e))}" type="${escapeMarkup(e.enclosure.type)}"/>
</item>`);
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel>
<title>${escapeMarkup(show.title)}</title>
<link>${escapeMarkup(show.source)}</link>
<description>${escapeMarkup(show.description)}</description>
<language>es</language>
${items.join('\n')}
</channel></rss>
`;
}

export function registerMediaPages(app: FastifyInstance): void {
  const prefix = app.prefix;

  app.get<{ Params: { id: string } }>('/media/news/:id', async (request, reply) => {
    const { id } = request.params;
    const item = /^\d+$/.test(id) ? catalogFor(apiBaseOf(request, prefix)).news.find((n) => n.id === Number(id)) : undefined;
    if (!item) return refuse(reply, 404, 'news_not_found');
    return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(newsPage(item));
  });

  app.get<{ Params: { file: string } }>('/media/feed/:file', async (request, reply) => {
    const id = /^(\d+)\.xml$/.exec(request.params.file)?.[1];
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const show = id ? catalog.shows.find((s) => s.id === Number(id)) : undefined;
    if (!show) return refuse(reply, 404, 'show_not_found');
    const feed = showFeed(show, catalog.episodes.get(show.id)!, (e) => catalog.episodeSound.get(e.id)!.seconds);
    return reply.type('application/rss+xml; charset=utf-8').send(feed);
  });
}

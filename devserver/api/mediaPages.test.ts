/*
 * Checks the news pages and podcast feeds in two ways: over injected HTTP requests, and by calling
 * the page builders directly with awkward text. The expected values come from a catalogue built
 * here for the same base address that the requests arrive under, so links can be compared as whole
 * strings. Answers are parsed as HTML or XML before they are compared, so the assertions see
 * decoded text, not markup.
 */
import { describe, expect, it } from 'vitest';
import { catalogFor, type PodcastShowData } from './catalog.ts';
import { newsPage, showFeed } from './mediaPages.ts';
import { useApi } from './testClient.ts';

const api = useApi();
// The address injected requests reach the API at; the catalogue's links carry it.
const catalog = catalogFor('http://localhost:80/api');
const news = catalog.news[0];
const show = catalog.shows[0];
const episodes = catalog.episodes.get(show.id)!;

const get = (url: string) => api.app.inject({ method: 'GET', url });
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

describe('pages the catalogue links to', () => {
  it('links to them from the news bodies and the shows', () => {
    expect(news.description).toContain(`href="http://localhost:80/api/media/news/${news.id}"`);
    expect(show.source).toBe(`http://localhost:80/api/media/feed/${show.id}.xml`);
  });

  type Answer = Awaited<ReturnType<typeof get>>;
  // Returns a checker for the table below; `toEqual` also fails if the body carries further fields
  // with values.
  const notFound = (messageCode: string) => (res: Answer) => {
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ messageCode });
  };

  it.each<[string, string, (res: Answer) => void | Promise<void>]>([
    ['a news item', `/media/news/${news.id}`, (res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      const page = new DOMParser().parseFromString(res.body, 'text/html');
      expect(page.querySelector('h1')?.textContent).toBe(news.title);
      expect(page.body.textContent).toContain(news.small_description);
      expect(page.body.textContent).toContain('conversó con nosotros');
      // The description does hold a link to this very page, as the first test shows;
      // `paragraphsOf` drops the paragraph around it, so no anchor may remain.
      expect(page.querySelector('a')).toBeNull();
    }],
    ['a news id that does not exist', '/media/news/8400', notFound('news_not_found')],
    ['a news id that is not a number', '/media/news/abc', notFound('news_not_found')],
    ['a show', `/media/feed/${show.id}.xml`, async (res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/rss+xml');
      const feed = xml(res.body);
      // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
      // element, so this has to be checked explicitly.
      expect(feed.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(feed.querySelector('channel > title')?.textContent).toBe(show.title);
      const items = [...feed.getElementsByTagName('item')];
      expect(items).toHaveLength(episodes.length);
      expect(items.map((i) => i.querySelector('title')?.textContent)).toEqual(episodes.map((e) => e.title));
      const enclosures = items.map((i) => i.querySelector('enclosure')!);
      expect(enclosures.map((e) => e.getAttribute('url'))).toEqual(episodes.map((e) => e.enclosure.url));
      // The enclosure is the audio the catalogue serves, and its stated length is that file's.
      const audio = await get(new URL(enclosures[0].getAttribute('url')!).pathname);
      expect(audio.statusCode).toBe(200);
      // The feed computes the length with `wavBytes` while the route sends what `tone` made, so
      // this ties the two together: 10 seconds would be 44 + 80000 * 2 = 160044 bytes.
      expect(audio.rawPayload.length).toBe(Number(enclosures[0].getAttribute('length')));
    }],
    ['a show that does not exist', '/media/feed/10000.xml', notFound('show_not_found')],
    ['a show without the feed extension', `/media/feed/${show.id}.json`, notFound('show_not_found')],
  ])('%s', async (_name, path, check) => {
    // The show's check is async; without the outer await its failed assertions would not fail this
    // test.
    await check(await get(`/api${path}`));
  });

  it('escapes what it writes into the page and the feed', () => {
    const title = 'Rock & <b>"Roll"</b> \'en vivo\'';
    const page = new DOMParser().parseFromString(newsPage({ ...news, title, small_description: '<script>x()</script>' }), 'text/html');
    expect(page.querySelector('h1')?.textContent).toBe(title);
    // Null means the tags in the title and the summary came out as text, not as elements.
    expect(page.querySelector('b, script')).toBeNull();
    const odd: PodcastShowData = { ...show, title };
    // A raw `&` or `"` in the address would break the attribute. The constant 1 is the episode's
    // seconds, giving a length of 16044.
    const feed = xml(showFeed(odd, [{ ...episodes[0], title, enclosure: { url: 'http://x/a.wav?p=1&q="2"', type: 'audio/wav' } }], () => 1));
    expect(feed.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(feed.querySelector('channel > title')?.textContent).toBe(title);
    expect(feed.querySelector('item > title')?.textContent).toBe(title);
    expect(feed.querySelector('enclosure')?.getAttribute('url')).toBe('http://x/a.wav?p=1&q="2"');
  });
});

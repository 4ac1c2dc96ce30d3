// @vitest-environment node
import { XSS_PAYLOADS } from './xssCorpus.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateCatalog, SHORT_TRACK_SECONDS, TRACK_SECONDS, type Catalog } from './catalog.ts';
import { SAMPLE_RATE } from './media.ts';
import { APP_CODE, useApi, type CallResult } from './testClient.ts';

/**
 * Checks the demo catalogue as plain data, then the server that answers from it: records and
 * pages, signed media addresses, the one-stream rule, stream faults, stations and related tracks.
 * Most expected values come from a catalogue generated here and compared with the answers, which
 * works only because generation gives the same result each time and this base matches the one the
 * in-process calls arrive under. Time limits are tested by moving a fake clock, never by waiting,
 * and the test controls under `/__test` set quotas, lifetimes and faults.
 */
const BASE = 'http://localhost:80/api';

const api = useApi();
const { call } = api;
// Several tests move the clock far ahead or freeze timers. Left in place, a fake clock would carry
// over into the next test and upset its tokens, addresses and stalls.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps only the token. The default device name matters: the takeover test further down expects to
 * find `phone-a` holding the stream.
 */
const signIn = async (login?: string, deviceId = 'phone-a') => (await api.signIn(login, deviceId)).token;

/**
 * Folds from the left, so hours and minutes are each multiplied up by 60: "00:03:25" goes 0, then
 * 3, then 3 * 60 + 25 = 205.
 */
const seconds = (length: string) => length.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('demo catalogue', () => {
  const catalog: Catalog = generateCatalog(BASE);

  it('gives every track and episode the length of its sound, with the corpus on or off', () => {
    for (const c of [catalog, generateCatalog(BASE, { xssCorpus: true })]) {
      // The release id stands on both sides only so that a failure names the track. Sounds are
      // keyed by the song's `id`, not by `idAlbumTrack`, so releases that share a song share its
      // sound and must state the same length.
      for (const t of c.tracks.values()) expect([t.idAlbumTrack, seconds(t.length)]).toEqual([t.idAlbumTrack, c.trackSound.get(t.id)!.seconds]);
      // An episode may have no duration at all; those are left out, as there is no stated length
      // to compare.
      for (const e of [...c.episodes.values()].flat().filter((ep) => ep.duration !== undefined)) {
        expect([e.id, seconds(e.duration!)]).toEqual([e.id, c.episodeSound.get(e.id)!.seconds]);
      }
    }
  });

  it('is the same on every generation', () => {
    // Compares the texts, so even the order of keys and records has to match. The server tests
    // below rely on this when they hold their own catalogue against the answers.
    expect(JSON.stringify(generateCatalog(BASE))).toBe(JSON.stringify(catalog));
    // `JSON.stringify` writes a Map as `{}`, so the line above says nothing about the sounds; they
    // are spread into pairs and compared here.
    expect([...generateCatalog(BASE).trackSound]).toEqual([...catalog.trackSound]);
  });

  it('has the sizes and shapes the screens expect', () => {
    // Thirty editorial playlists, the one the player page queues and a long one of 300 entries,
    // the detail pages' cases (after the corpus's ids, which stay free), the personal rows' two
    // artists and the first curator's 40 more for the home's curators drawer.
    expect(catalog.artists).toHaveLength(43);
    expect(catalog.albums).toHaveLength(90);
    expect(catalog.playlists).toHaveLength(104);
    // The car drive mood pages in a car drawer: its 6 editorial playlists and 30 of its own, after every other id.
    const mood = catalog.tags.find((t) => t.name === 'Viaje en Auto')!;
    const car = catalog.tagPlaylists.get(mood.id)!;
    expect([car.length, mood.countPlaylists]).toEqual([36, 36]);
    // Skips the six editorial ones and expects ids 47447 to 47476 without a gap. A new playlist
    // fixture added before these would shift them all.
    expect(car.slice(6).map((p) => p.id)).toEqual(Array.from({ length: 30 }, (_, n) => 47447 + n));
    // The jump from 47403 to 47405 is deliberate: 47404 is the corpus playlist's id and stays
    // unused when the corpus is off.
    expect(catalog.playlists.map((p) => p.id).slice(30, 34)).toEqual([47402, 47403, 47405, 47406]);
    expect(catalog.playlistEntries.get(47403)).toHaveLength(300);
    expect(catalog.tags).toHaveLength(16);
    // Ten generated shows, then the long and the short test shows. The podcast search's "Capítulos perdidos" comes last.
    expect(catalog.shows).toHaveLength(47);
    // One tag may satisfy more than one of these; the check only asks that a genre, a non-genre
    // and a station each turn up.
    expect(catalog.tags.some((t) => t.isGenre) && catalog.tags.some((t) => !t.isGenre) && catalog.tags.some((t) => t.isStation)).toBe(true);
    const { unavailableAlbumId, emptyAlbumId } = catalog.detail;
    // The two detail cases are left out because the range of 6 to 12 tracks does not hold for
    // them: the empty album, for one, answers with no tracks.
    for (const album of catalog.albums.filter((a) => a.id !== unavailableAlbumId && a.id !== emptyAlbumId)) {
      const tracks = catalog.albumTracks.get(album.id)!;
      expect(tracks.length).toBeGreaterThanOrEqual(6);
      expect(tracks.length).toBeLessThanOrEqual(12);
      expect(album.tracksQty).toBe(tracks.length);
      for (const track of tracks) {
        expect(track.album.id).toBe(album.id);
        expect(track.length).toMatch(/^\d\d:\d\d:\d\d$/);
        const s = seconds(track.length);
        // The short album is the one exception to the usual range of lengths: its tracks all last
        // the same fixed time.
        if (album.id === catalog.shortAlbumId) expect(s).toBe(SHORT_TRACK_SECONDS);
        else expect(s >= TRACK_SECONDS[0] && s <= TRACK_SECONDS[1]).toBe(true);
        expect(catalog.trackSound.get(track.id)!.seconds).toBe(s);
      }
    }
    // Generated episodes run for minutes; every stated length is its audio's (the fixtures' few seconds included).
    for (const [showId, episodes] of catalog.episodes) {
      for (const e of episodes) {
        if (e.duration !== undefined) expect(seconds(e.duration)).toBe(catalog.episodeSound.get(e.id)!.seconds);
        // For shows up to id 10010 a duration is required, not optional: `seconds` would throw on
        // undefined. Later shows may leave it out, which the line above allows for.
        if (showId <= 10010) expect(seconds(e.duration!)).toBeGreaterThanOrEqual(120);
      }
    }
  });

  it('keeps ids unique per kind, lets a single share a track id under its own release id, and links only to records that exist', () => {
    const releases = [...catalog.tracks.values()];
    // The release id, `idAlbumTrack`, is the unique key of a track. The song's `id` is not, as the
    // next check shows, so code that looks up by `id` may meet several releases.
    expect(new Set(releases.map((t) => t.idAlbumTrack)).size).toBe(releases.length);
    // Takes the first track of each single and keeps those whose song id also appears under a
    // different release id. At least one must exist, or the shared-song case would go untested.
    const reused = catalog.singles.map((s) => catalog.albumTracks.get(s.id)![0])
      .filter((t) => releases.some((o) => o.id === t.id && o.idAlbumTrack !== t.idAlbumTrack));
    expect(reused.length).toBeGreaterThan(0);
    const artistIds = new Set(catalog.artists.map((a) => a.id));
    for (const track of releases) for (const a of track.artists) expect(artistIds.has(a.id)).toBe(true);
    for (const entries of catalog.playlistEntries.values()) {
      // No playlist holds the same release twice.
      expect(new Set(entries.map((e) => e.track.idAlbumTrack)).size).toBe(entries.length);
      // `toBe` asks for the very same object, not an equal copy, so a playlist entry and the track
      // map can never disagree about a track.
      for (const e of entries) expect(catalog.tracks.get(e.track.idAlbumTrack)).toBe(e.track);
    }
    for (const t of releases) expect(catalog.credits.has(t.idAlbumTrack)).toBe(true);
    // Takes each address up to the closing quote of its JSON string. All must lie under the media
    // path, so the demo needs nothing from another host.
    const urls = JSON.stringify(catalog).match(/https?:\/\/[^"]+/g)!;
    expect(urls.every((u) => u.startsWith(`${BASE}/media/`))).toBe(true);
  });
});

describe('names that hold markup', () => {
  const catalog = generateCatalog(BASE, { xssCorpus: true });

  it('come after every generated id and hold each payload', () => {
    // These ids are fixed because other records are numbered around them. The same four values are
    // expected from the server's catalogue answer further down.
    expect(catalog.xss).toEqual({ artistId: 2041, albumId: 3081, playlistId: 47404, tagId: 717 });
    const album = catalog.albums.find((a) => a.id === 3081)!;
    const tracks = catalog.albumTracks.get(3081)!;
    // The positions count from zero: the corpus artist follows 40 others, the playlist 32 and the
    // tag 16. The joined text lets a payload sit in any one of these names.
    const names = [catalog.artists[40].name, album.title, album.subTitle, catalog.playlists[32].name, catalog.tags[16].name,
      ...tracks.map((t) => t.name), tracks[0].version].join(' ');
    for (const payload of Object.values(XSS_PAYLOADS)) expect(names).toContain(payload);
    // Singles by the artists in `personal.related` are left out, so the highest release id
    // compared below is taken from the remaining singles only.
    const generated = catalog.singles.filter((s) => !catalog.personal.related.has(s.artists[0].id));
    expect(Math.min(...tracks.map((t) => t.idAlbumTrack))).toBeGreaterThan(Math.max(...generated.flatMap((s) => catalog.albumTracks.get(s.id)!.map((t) => t.idAlbumTrack))));
    // The corpus playlist holds the corpus album's tracks, the same ones in the same order.
    expect(catalog.playlistEntries.get(47404)!.map((e) => e.track)).toEqual(tracks);
  });

  it('are in no record of the default demo, whose other records and ids are those of the corpus\'s catalogue', () => {
    const plain = generateCatalog(BASE);
    // The banners rows other than the default one are a test control's choice; the podcasts' corpus has its own switch.
    const text = JSON.stringify({ ...plain, tracks: [...plain.tracks.values()], credits: [...plain.credits.values()],
      bannerFixtures: plain.bannerFixtures.rows.default, podcastCorpus: undefined });
    // The payloads that would run; an escaped tag or a quote also turns up in ordinary texts.
    for (const payload of [XSS_PAYLOADS.img, XSS_PAYLOADS.script, XSS_PAYLOADS.svg, '__xssRan']) expect(text).not.toContain(payload);
    // The corpus brings six tracks of its own, and nothing else may differ in number.
    expect(plain.tracks.size).toBe(catalog.tracks.size - 6);
    // The detail ids must not move when the corpus is switched on, so a test can use them with
    // either catalogue.
    expect(plain.detail).toEqual(catalog.detail);
    expect(plain.personal.byReleases).toEqual(catalog.personal.byReleases);
    // The row's key stays without the corpus, but its list is empty, so code that reads the row
    // needs no special case.
    expect(plain.bannerFixtures.rows.xss).toEqual([]);
    // The news item has the same id in both catalogues, so one lookup serves the two. Only its
    // title must be equal; the plain description is checked for a piece of ordinary markup.
    const news = (c: Catalog) => c.news.find((n) => n.id === c.homeIds.xssNewsId)!;
    expect([news(plain).title, news(plain).description]).toEqual([news(catalog).title, expect.stringContaining('<strong>Entrevista</strong>')]);
  });
});

describe('catalogue endpoints', () => {
  const catalog = generateCatalog(BASE);
  const album = catalog.albums[0];
  const playlist = catalog.playlists[1];
  const artist = catalog.artists[0];

  it('answers the records with their pages', async () => {
    const token = await signIn();
    const get = async (url: string) => (await call(url, { token })).body;
    // The answer is the record itself with one field added, the page of tracks. The total comes
    // from the album's own count, so the two have to agree.
    expect(await get(`/albums/${album.id}?limit=500`)).toEqual({ ...album, tracks: { list: catalog.albumTracks.get(album.id), total: album.tracksQty } });
    const entries = catalog.playlistEntries.get(playlist.id)!;
    // An offset of 2 and a limit of 3 give the entries at positions 2, 3 and 4, while the total
    // still counts the whole playlist.
    expect((await get(`/playlists/${playlist.id}?limit=3&offset=2`)).tracks).toEqual({ list: entries.slice(2, 5), total: entries.length });
    const info = await get(`/artists/${artist.id}/info`);
    expect(info).toMatchObject({ id: artist.id, name: artist.name });
    expect(info.tracks.length).toBeGreaterThan(0);
    // A playlist belongs in the artist's info only if at least one of its tracks names that
    // artist, in any place of the track's artist list.
    expect(info.playlists.every((p: { id: number }) => catalog.playlistEntries.get(p.id)!.some((e) => e.track.artists.some((a) => a.id === artist.id)))).toBe(true);
    expect((await get(`/artists/${artist.id}/albums?limit=10&offset=0`)).list.map((a: { id: number }) => a.id))
      .toEqual(catalog.artistMain.get(artist.id)!.albums.map((a) => a.id));
    expect((await get(`/artists/${artist.id}/singles?limit=10&offset=0`)).list[0].tracksQty).toBe(1);
    const rights = await get(`/tracks/${catalog.albumTracks.get(album.id)![0].idAlbumTrack}/rights`);
    expect(rights.rights.some((r: { countries: string[] }) => r.countries.includes('worldwide'))).toBe(true);
    expect((await get(`/highlights/${catalog.highlights[0].id}`)).content.order.length).toBeGreaterThan(2);
    const home = await get('/home');
    expect(home.list.map((row: { type: string }) => row.type)).toEqual(expect.arrayContaining(['banners', 'albums', 'playlists', 'tags', 'videos', 'news']));
  });

  it('serves the taste queries: playlist tags, related tags and artists, a tag\'s artists', async () => {
    const token = await signIn();
    const get = async (url: string) => (await call(url, { token })).body;
    const tags = await get(`/playlists/${catalog.playlists[1].id}/tags`);
    // The order is part of the answer: the genre tag comes first, then the one that is not a
    // genre.
    expect(tags.map((t: { isGenre: boolean }) => t.isGenre)).toEqual([true, false]);
    // With a limit of 1 only the first related tag comes back, and it has to be a genre. The rest
    // of this test uses it as the genre of artist 2001.
    const first = (await get('/artists/2001/related_tags?limit=1')).list;
    expect(first).toHaveLength(1);
    expect(first[0].isGenre).toBe(true);
    const related = (await get('/artists/2001/related_artists?limit=15&offset=0')).list;
    expect(related.length).toBeGreaterThan(0);
    expect(related.map((a: { id: number }) => a.id)).not.toContain(2001);
    // Artists count as related when they share their first tag, which is why the artist asked
    // about has to be taken out explicitly, as checked above.
    expect(related.every((a: { id: number }) => catalog.artistTags.get(a.id)![0].id === first[0].id)).toBe(true);
    const ofGenre = (await get(`/tags/${first[0].id}/artists?limit=50&offset=0`)).list.map((a: { id: number }) => a.id);
    expect(ofGenre).toContain(2001);
    const near = (await get(`/tags/${first[0].id}/related?limit=10&offset=0`)).list;
    // A tag's related list starts with the tag itself, so a reader who wants only the others must
    // skip the first.
    expect(near[0].id).toBe(first[0].id);
    expect(near.some((t: { isGenre: boolean }) => !t.isGenre)).toBe(true);
    // Some artists have a photo of their own, some a generic picture, some none.
    const kinds = new Set(catalog.artists.map((a) => (a.images.length === 0 ? 'none' : a.images[0].url.includes('artists') ? 'photo' : 'other')));
    expect([...kinds].sort()).toEqual(['none', 'other', 'photo']);
    expect((await call('/playlists/6999/tags', { token })).body).toEqual({ messageCode: 'playlist_not_found' });
  });

  it('recommends the playlists holding the given artists, the most matching tracks first', async () => {
    const token = await signIn();
    const entries = catalog.playlistEntries.get(catalog.playlists[1].id)!;
    // The set drops a repeat when the first two tracks are by the same artist, so the query may
    // name one artist or two.
    const artists = [...new Set(entries.slice(0, 2).map((e) => e.track.artists[0].id))];
    const res = await call(`/playlists/recommended_by_tags_and_artists?idartists=${artists.join(',')}&limit=20`, { token });
    expect(res.status).toBe(200);
    // Counts matching tracks, not matching artists: a track by two of the given artists still adds
    // one.
    const hits = (id: number) => catalog.playlistEntries.get(id)!.filter((e) => e.track.artists.some((a) => artists.includes(a.id))).length;
    const counts = res.body.list.map((p: { id: number }) => hits(p.id));
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n: number) => n > 0)).toBe(true);
    // Sorts a copy, since sorting in place would make the comparison pass whatever the order.
    // Comparing counts instead of ids leaves playlists with equal counts free to come in either
    // order.
    expect([...counts].sort((a: number, b: number) => b - a)).toEqual(counts);
    expect(res.body.list.map((p: { id: number }) => p.id)).toContain(catalog.playlists[1].id);
    // An empty list, a word and a gap between commas are each refused as a whole; the valid ids in
    // "1,,2" are not used on their own.
    for (const bad of ['', 'x', '1,,2']) {
      expect((await call(`/playlists/recommended_by_tags_and_artists?idartists=${bad}`, { token })).body).toEqual({ messageCode: 'idartists_invalid' });
    }
  });

  // The third column is the list's length when the status is 200 and the message code otherwise;
  // the total matters only for a 200. Of 16 tags, an offset of 15 leaves one. A limit of 0 is
  // valid and gives an empty list with the full total, a limit beyond the end gives what there is,
  // and no limit gives all.
  it.each([
    ['/tags?limit=5&offset=0', 200, 5, 16],
    ['/tags?limit=5&offset=15', 200, 1, 16],
    ['/tags?limit=0&offset=0', 200, 0, 16],
    ['/tags', 200, 16, 16],
    ['/tags?limit=100000', 200, 16, 16],
    ['/tags/701/playlists?limit=2&offset=0', 200, 2, 3],
    ['/tags?limit=abc', 400, 'limit_invalid', 0],
    ['/artists/2001/tracks?limit=5&offset=undefined', 400, 'offset_invalid', 0],
    ['/tags?limit=-1', 400, 'limit_invalid', 0],
    ['/albums/999999?limit=500', 404, 'album_not_found', 0],
    ['/playlists/x1?limit=5&offset=0', 404, 'not_found', 0],
    ['/artists/2999', 404, 'artist_not_found', 0],
    ['/tags/799/playlists?limit=5', 404, 'tag_not_found', 0],
  ])('GET %s answers %s', async (url, status, expected, total) => {
    const res = await call(url, { token: await signIn() });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toMatchObject({ total, list: expect.any(Array) });
    if (status === 200) expect(res.body.list).toHaveLength(expected as number);
    else expect(res.body).toEqual({ messageCode: expected });
  });

  // The first case sends no token either and still gets `app_invalid`, so the app code is checked
  // before the token. A missing token and an unknown one have separate codes.
  it.each([
    ['without the app code', { headers: { 'x-zobri-app': 'other' } }, 403, 'app_invalid'],
    ['without a token', {}, 401, 'token_invalid_format'],
    ['with an unknown token', { token: 'at_nope' }, 401, 'token_invalid'],
  ])('refuses a call %s', async (_name, options, status, messageCode) => {
    for (const url of ['/home', '/albums/3001?limit=500', '/tags?limit=5&offset=0', '/streams/can_play']) {
      expect(await call(url, options)).toMatchObject({ status, body: { messageCode } });
    }
    // The body names a valid track, so a refusal here can only come from the app code or the
    // token.
    expect(await call('/track-url', { ...options, method: 'POST', body: { idTrack: 40001, idAlbumTrack: 50001 } })).toMatchObject({ status, body: { messageCode } });
  });

  it('refuses an expired token', async () => {
    const token = await signIn();
    // Goes one second past an hour. Only `Date` is faked: the request itself still needs real
    // timers to finish.
    vi.useFakeTimers({ now: Date.now() + 3601_000, toFake: ['Date'] });
    expect(await call('/home', { token })).toMatchObject({ status: 401, body: { messageCode: 'token_expired' } });
  });
});

describe('signed addresses', () => {
  const track = generateCatalog(BASE).albumTracks.get(3001)![0];
  // Calls the app directly, without the headers that `call` would add, because a media address has
  // to work on its own. The origin is cut off since the in-process request takes a path.
  const media = (url: string, headers: Record<string, string> = {}) =>
    api.app.inject({ method: 'GET', url: url.replace('http://localhost:80', ''), headers });
  const trackUrl = async (token: string, body: Record<string, unknown> = { idTrack: track.id, idAlbumTrack: track.idAlbumTrack, useCloudFront: true }) =>
    call('/track-url', { method: 'POST', body, token });

  it('streams the track without the app code until the address expires', async () => {
    const token = await signIn();
    const { body } = await trackUrl(token);
    expect(body.isPreview).toBe(false);
    // `Expires` is in whole seconds since 1970 while `Date.now()` is in milliseconds, hence the
    // factor of 1000 wherever the two meet.
    const expires = Number(new URL(body.signedUrl).searchParams.get('Expires'));
    expect(expires * 1000 - Date.now()).toBeGreaterThan(290_000);
    const res = await media(body.signedUrl);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    // A WAV file here is a 44-byte header followed by mono samples of two bytes. Taking off the
    // header and dividing by 2 and by the sample rate gives the seconds.
    expect((res.rawPayload.length - 44) / 2 / SAMPLE_RATE).toBe(seconds(track.length));
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes. The number after the
    // slash in the answer is the size of the whole file.
    const part = await media(body.signedUrl, { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${res.rawPayload.length}`);
    // Sets the clock to the exact second of `Expires`: the address is already refused at that
    // moment, not one second later.
    vi.useFakeTimers({ now: expires * 1000, toFake: ['Date'] });
    expect(await media(body.signedUrl)).toMatchObject({ statusCode: 403, body: JSON.stringify({ messageCode: 'url_expired' }) });
  });

  it('takes its lifetime from the test control, and a longer one for a cast receiver', async () => {
    const token = await signIn();
    expect((await call('/__test/signed-url', { method: 'POST', body: { seconds: 2 } })).body).toEqual({ seconds: 2 });
    const expiresIn = async (extraLife?: boolean) => {
      // The spread leaves `extraLife` out of the body altogether when it is not asked for, instead
      // of sending it as undefined.
      const { body } = await trackUrl(token, { idTrack: track.id, idAlbumTrack: track.idAlbumTrack, ...(extraLife ? { extraLife } : {}) });
      return Number(new URL(body.signedUrl).searchParams.get('Expires')) - Date.now() / 1000;
    };
    // Allows 3 seconds for a lifetime of 2, which leaves room for an expiry rounded up to a whole
    // second.
    expect(await expiresIn()).toBeLessThanOrEqual(3);
    // The cast receiver's lifetime does not follow the control: it stays above an hour although
    // the control is still at 2 seconds.
    expect(await expiresIn(true)).toBeGreaterThan(3600);
  });

  it('refuses a forged or altered address', async () => {
    const token = await signIn();
    const { signedUrl } = (await trackUrl(token)).body;
    const url = new URL(signedUrl);
    // Changes a copy, so each altered address differs from the good one in a single respect.
    const forged = (change: (u: URL) => void) => {
      const copy = new URL(url);
      change(copy);
      return copy.href;
    };
    const signature = url.searchParams.get('Signature')!;
    // The signature has to cover the expiry, the track and the kind of file, so changing one of
    // them without signing again is refused. The first case swaps the leading character for 0, or
    // for 1 if it was 0, so it is sure to differ. All five get the same answer, even the one with
    // no signature.
    for (const bad of [
      forged((u) => u.searchParams.set('Signature', signature.replace(/^./, (c) => (c === '0' ? '1' : '0')))),
      forged((u) => u.searchParams.set('Expires', String(Number(u.searchParams.get('Expires')) + 3600))),
      forged((u) => { u.pathname = u.pathname.replace(`/${track.id}.wav`, '/40002.wav'); }),
      forged((u) => { u.pathname = u.pathname.replace('/track/', '/download/'); }),
      forged((u) => u.searchParams.delete('Signature')),
    ]) {
      expect(await media(bad)).toMatchObject({ statusCode: 403, body: JSON.stringify({ messageCode: 'signature_invalid' }) });
    }
  });

  it('gives a preview account a preview, and downloads and videos addresses of their own', async () => {
    const { body } = await trackUrl(await signIn('preview.chl@demo.tamberon'));
    expect(body.isPreview).toBe(true);
    // The preview's file really is cut to 30 seconds; the flag in the answer is not the only
    // difference.
    expect(((await media(body.signedUrl)).rawPayload.length - 44) / 2 / SAMPLE_RATE).toBe(30);
    const token = await signIn();
    // An account with full streams gets a preview too when the request asks for one.
    expect((await trackUrl(token, { idTrack: track.id, idAlbumTrack: track.idAlbumTrack, forcePreview: true })).body.isPreview).toBe(true);
    // The ids go as strings here and as numbers elsewhere; both forms are accepted.
    const download = (await call('/download-url', { method: 'POST', body: { idTrack: String(track.id), idAlbumTrack: String(track.idAlbumTrack) }, token })).body;
    // A download answer holds nothing but the address, so there is no `isPreview` to read from it.
    expect(Object.keys(download)).toEqual(['signedUrl']);
    expect((await media(download.signedUrl)).statusCode).toBe(200);
    const video = (await call('/video-url', { method: 'POST', body: { idVideo: 8001 }, token })).body;
    expect((await media(video.signedUrl)).statusCode).toBe(200);
    expect((await call('/video-url', { method: 'POST', body: { idVideo: 1 }, token })).body).toEqual({ messageCode: 'video_not_found' });
    // Both ids exist, but song 40002 is not the song of this release. The pair has to match, or
    // the track counts as not found.
    expect((await trackUrl(token, { idTrack: 40002, idAlbumTrack: track.idAlbumTrack })).body).toEqual({ messageCode: 'track_not_found' });
  });

  // An undefined code in the last column means that an address is expected. A release id of
  // `false` is treated like a missing one. The preview tier is refused downloads with 403, while
  // the lite tier gets them.
  it.each([
    ['a stream without the release', 'premium.chl@demo.tamberon', '/track-url', { idTrack: 40001 }, 400, 'album_track_required'],
    ['a stream of a release that is no id', 'premium.chl@demo.tamberon', '/track-url', { idTrack: 40001, idAlbumTrack: false }, 400, 'album_track_required'],
    ['a download without the release', 'premium.chl@demo.tamberon', '/download-url', { idTrack: 40001 }, 400, 'album_track_required'],
    ['a download for the preview tier', 'preview.chl@demo.tamberon', '/download-url', { idTrack: 40001, idAlbumTrack: 50001 }, 403, 'download_not_allowed'],
    ['a stream with both ids', 'premium.chl@demo.tamberon', '/track-url', { idTrack: 40001, idAlbumTrack: 50001 }, 200, undefined],
    ['a download for the lite tier', 'lite.chl@demo.tamberon', '/download-url', { idTrack: 40001, idAlbumTrack: 50001 }, 200, undefined],
  ])('answers %s', async (_name, login, path, body, status, messageCode) => {
    const res = await call(path, { method: 'POST', body, token: await signIn(login) });
    expect(res.status).toBe(status);
    if (messageCode) expect(res.body).toEqual({ messageCode });
    else expect(res.body.signedUrl).toMatch(/\/media\/(track|download)\/40001\.wav\?/);
  });

  it('serves episodes and pictures at the addresses the records carry', async () => {
    const catalog = generateCatalog(BASE);
    const episode = catalog.episodes.get(catalog.shows[0].id)![0];
    const audio = await media(episode.enclosure.url);
    expect(audio.statusCode).toBe(200);
    expect((audio.rawPayload.length - 44) / 2 / SAMPLE_RATE).toBe(seconds(episode.duration!));
    const cover = async (url: string) => {
      const res = await media(url);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with 8 signature bytes, then the length and the name of its first chunk, 4
      // bytes each. Width and height follow at 16 and 20, with the high byte first.
      const png = res.rawPayload;
      return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), bytes: png.toString('base64') };
    };
    const [a, b] = [await cover(catalog.albums[0].images[2].url), await cover(catalog.albums[1].images[2].url)];
    expect([a.width, a.height]).toEqual([180, 180]);
    // Two albums must not get the same picture, or a screen showing the wrong cover would go
    // unnoticed.
    expect(a.bytes).not.toBe(b.bytes);
    expect(await cover(catalog.videos[0].images[0].url)).toMatchObject({ width: 640, height: 360 });
    expect((await media(`${BASE}/media/img/cover/1/99999.png`)).statusCode).toBe(404);
  });
});

describe('one stream per account', () => {
  const body = { idTrack: 40001, idAlbumTrack: 50001, useCloudFront: true };
  const trackUrl = (token: string, extra: Record<string, unknown> = {}) => call('/track-url', { method: 'POST', body: { ...body, ...extra }, token });
  const canPlay = (token: string) => call('/streams/can_play', { token });
  // Turns an answer into one word, `ok` or its message code, so each step below reads as a single
  // comparison.
  const code = (res: CallResult) => (res.status === 200 ? 'ok' : res.body.messageCode);

  it('refuses a second device until it takes the stream over, and then refuses the first', async () => {
    const phone = await signIn('premium.chl@demo.tamberon', 'phone');
    const tablet = await signIn('premium.chl@demo.tamberon', 'tablet');
    // This account uses the same device name as the first one. Its stream is still granted below,
    // so a stream is held per account and not per device name.
    const otherAccount = await signIn('premium.col@demo.tamberon', 'phone');
    expect(code(await trackUrl(phone))).toBe('ok');
    expect(code(await canPlay(phone))).toBe('ok');
    expect(code(await trackUrl(otherAccount))).toBe('ok');
    expect(await trackUrl(tablet)).toMatchObject({ status: 403, body: { messageCode: 'track_other_device_playing' } });
    expect(code(await canPlay(tablet))).toBe('track_other_device_playing');
    // `forceDevice` moves the stream to the tablet at once. The phone is not told; it finds out at
    // its next request.
    expect(code(await trackUrl(tablet, { forceDevice: true }))).toBe('ok');
    expect(code(await canPlay(phone))).toBe('track_other_device_playing');
    expect(code(await canPlay(tablet))).toBe('ok');
  });

  it('limits takeovers, and frees the stream of a device that went quiet or signed out', async () => {
    const start = Date.now();
    const phone = await signIn('premium.chl@demo.tamberon', 'phone');
    const tablet = await signIn('premium.chl@demo.tamberon', 'tablet');
    // Allows a single takeover and lets a device count as gone after 60 quiet seconds, so both
    // limits can be reached in a few steps.
    await call('/__test/streams', { method: 'POST', body: { forceQuota: 1, idleSeconds: 60 } });
    await trackUrl(phone);
    expect(code(await trackUrl(tablet, { forceDevice: true }))).toBe('ok');
    // The tablet made the only takeover so far, yet the phone is refused: the quota belongs to the
    // account, not to each device.
    expect(await trackUrl(phone, { forceDevice: true })).toMatchObject({ status: 403, body: { messageCode: 'track_force_device_quota_exceeded' } });
    vi.useFakeTimers({ now: start + 61_000, toFake: ['Date'] });
    // The tablet has now been quiet for longer than 60 seconds, so a plain request is enough and
    // the used-up quota does not matter.
    expect(code(await trackUrl(phone))).toBe('ok');
    expect((await call('/auth/device/logout', { token: phone })).status).toBe(204);
    // The fake clock has not moved since the phone took the stream, so only the sign-out can have
    // freed it.
    expect(code(await trackUrl(tablet))).toBe('ok');
  });

  it('lets a test make another device of the account play until it is taken over', async () => {
    const phone = await signIn();
    const other = { login: 'premium.chl@demo.tamberon', playing: true };
    expect((await call('/__test/streams/other-device', { method: 'POST', body: other })).status).toBe(200);
    // A device set by this control does not go quiet with time. The jump of 3000 seconds also has
    // to stay under an hour, or the phone's token would expire first.
    vi.useFakeTimers({ now: Date.now() + 3000_000, toFake: ['Date'] });
    expect(code(await canPlay(phone))).toBe('track_other_device_playing');
    expect(code(await trackUrl(phone, { forceDevice: true }))).toBe('ok');
    // After the takeover only the phone is listed, with one takeover counted; the other device has
    // gone from the list.
    expect((await call('/__test/streams')).body).toEqual([expect.objectContaining({ deviceId: 'phone-a', takeovers: 1 })]);
  });

  it('keeps a live listener holding the stream through its listening reports', async () => {
    const start = Date.now();
    const phone = await signIn('premium.chl@demo.tamberon', 'phone');
    const tablet = await signIn('premium.chl@demo.tamberon', 'tablet');
    await trackUrl(phone);
    // The report at 80 seconds splits the 160 seconds into two silences of 80. Without it the
    // phone would have been quiet for the whole time when the tablet asks.
    vi.useFakeTimers({ now: start + 80_000, toFake: ['Date'] });
    await call('/streams/audio', { method: 'POST', token: phone, body: { idAlbumTrack: 50001, isOffline: false, isPreview: false, extraData: {} } });
    vi.setSystemTime(start + 160_000);
    expect(code(await trackUrl(tablet))).toBe('track_other_device_playing');
  });
});

it('reads the ids a test needs', async () => {
  const { body } = await call('/__test/catalog');
  // This control needs no token. The pattern also says that the first track is shorter than a
  // minute.
  expect(body.tracks[0]).toEqual({ id: 40001, idAlbumTrack: 50001, albumId: 3001, length: expect.stringMatching(/^00:00:\d\d$/) });
  expect(body.shortTracks[0].length).toBe('00:00:06');
  // These are the counts of the catalogue without the corpus, yet the corpus ids are still given
  // below: they are fixed whether or not the records exist.
  expect(body.counts).toMatchObject({ artists: 43, albums: 90, playlists: 104, tags: 16, shows: 47 });
  expect(body.detail).toMatchObject({ unavailableAlbumId: 3541, emptyAlbumId: 3542, longPlaylistId: 47403, tracksOnlyArtistId: 2042 });
  expect(body.xss).toEqual({ artistId: 2041, albumId: 3081, playlistId: 47404, tagId: 717 });
  expect(APP_CODE).toBeTruthy();
});

describe('the detail pages\' answers', () => {
  it('refuse the unavailable album, page the long playlist, and serve the artist\'s related rows and the most listened', async () => {
    const token = await signIn();
    const { body: ids } = await call('/__test/catalog');
    const d = ids.detail;
    const get = (path: string) => call(path, { token });
    expect(await get(`/albums/${d.unavailableAlbumId}?limit=500`)).toMatchObject({ status: 403, body: { messageCode: 'album_unavailable' } });
    // An empty album is a normal answer with an empty page, unlike the unavailable one, which is
    // refused.
    expect((await get(`/albums/${d.emptyAlbumId}?limit=500`)).body.tracks).toEqual({ list: [], total: 0 });
    // With 300 entries, an offset of 285 and a limit of 15 end exactly at the last one, so this is
    // a full last page.
    const long = (await get(`/playlists/${d.longPlaylistId}?limit=15&offset=285`)).body.tracks;
    expect([long.total, long.list.length]).toEqual([300, 15]);
    expect((await get(`/playlists/${d.emptyPlaylistId}?limit=15&offset=0`)).body.tracks.total).toBe(0);
    expect((await get(`/playlists/${d.ownedPlaylistId}?limit=15&offset=0`)).body.user.id).toBe(1014);
    const only = d.tracksOnlyArtistId;
    expect([(await get(`/artists/${only}/albums?limit=10&offset=0`)).body.total, (await get(`/artists/${only}/singles?limit=10&offset=0`)).body.total]).toEqual([0, 0]);
    // This artist has tracks but neither albums nor singles, so a full page here shows that tracks
    // do not depend on those two lists.
    expect((await get(`/artists/${only}/tracks?limit=9&order=popularity`)).body.list).toHaveLength(9);
    // An unknown order is refused instead of falling back to a default one.
    expect((await get(`/artists/${only}/tracks?limit=9&order=newest`)).status).toBe(400);
    const newest = (await get('/artists/2001/tracks?limit=100&order=release')).body.list.map((t: { album: { releaseDate: string } }) => t.album.releaseDate);
    expect(newest.length).toBeGreaterThan(1);
    // Compares the dates as text, newest first. That matches the order in time only for dates
    // written with the year first.
    expect(newest).toEqual([...newest].sort().reverse());
    // The pickers' photos-first order needs all three kinds of artist picture among the related ones.
    const pictures = (list: Array<{ images: Array<{ url: string }> }>) => new Set(list.map((a) => (a.images.length === 0 ? 'none' : a.images[0].url.includes('artists') ? 'photo' : 'other')));
    // Looks the tag up by name, so the test does not depend on its number.
    const folclore = (await get('/tags?limit=100&offset=0')).body.list.find((t: { name: string }) => t.name === 'Folclore').id;
    expect(pictures((await get(`/tags/${folclore}/artists?limit=100&offset=0`)).body.list)).toEqual(new Set(['photo', 'other', 'none']));
    expect(pictures((await get('/artists/2006/related_artists?limit=100&offset=0')).body.list)).toEqual(new Set(['photo', 'other', 'none']));
    expect(pictures((await get('/search/artists?q=a&limit=100&offset=0')).body.list)).toEqual(new Set(['photo', 'other', 'none']));
    const related = (await get('/artists/2001/related_artists?limit=50&offset=0')).body;
    expect(related.list.length).toBeGreaterThan(0);
    expect(related.list.some((a: { id: number }) => a.id === 2001)).toBe(false);
    expect((await get('/artists/2001/related_tags?limit=10&offset=0')).body.list.length).toBeGreaterThan(0);
    expect((await get('/artists/2001/playlists')).body.list.length).toBeGreaterThan(0);
    const top = (await get('/dynamic_content/2?limit=200')).body;
    expect(top.list.length).toBeGreaterThan(50);
    expect(top.list.length).toBeLessThanOrEqual(200);
    expect(typeof ids.detail.chileCreditTrack).toBe('number');
  });
});

describe('stream faults and address counts', () => {
  const track = generateCatalog(BASE).albumTracks.get(3001)![0];
  const address = async (token: string) =>
    (await call('/track-url', { method: 'POST', body: { idTrack: track.id, idAlbumTrack: track.idAlbumTrack }, token })).body.signedUrl as string;
  const media = (url: string) => api.app.inject({ method: 'GET', url: url.replace('http://localhost:80', '') });

  it('counts the fetches of each track\'s file by kind, and not a refused one', async () => {
    const token = await signIn();
    const answer = await call('/download-url', { method: 'POST', body: { idTrack: track.id, idAlbumTrack: track.idAlbumTrack }, token });
    const url = answer.body.signedUrl as string;
    expect((await media(url)).statusCode).toBe(200);
    expect((await media(url)).statusCode).toBe(200);
    // Replaces the whole signature, so the request is refused and must not add to the count of two
    // made just before.
    expect((await media(url.replace(/Signature=\w+/, 'Signature=00'))).statusCode).toBe(403);
    await media(await address(token));
    // Counts are kept by kind and then by song id. A kind with no fetch is still present, as an
    // empty object.
    expect((await call('/__test/file-fetches')).body).toEqual({ track: { [track.id]: 1 }, preview: {}, download: { [track.id]: 2 } });
  });

  it('counts the addresses handed out, and a stall holds the rest of the file for its time, once', async () => {
    const token = await signIn();
    const url = await address(token);
    // This request names no release, which the table further up shows being refused with 400. It
    // still adds one to the downloads below, so the counter follows the requests that come in.
    await call('/download-url', { method: 'POST', body: { idTrack: track.id }, token });
    expect((await call('/__test/address-requests')).body).toEqual({ track: 1, download: 1 });
    // The fault is set after the address was handed out: it acts on the next fetch of a file, not
    // on the address.
    expect((await call('/__test/stream-fault', { method: 'POST', body: { afterBytes: 1000, stallMs: 300 } })).status).toBe(200);
    // The stall runs on the test's clock: the answer is held until 300 ms have passed, not before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    // Deliberately not awaited: the answer cannot finish until the clock is moved below, so
    // waiting here would hang the test.
    const answer = media(url).then((res) => {
      done = true;
      return res;
    });
    // Stops one millisecond short of the stall. The single step that follows completes the 300,
    // which pins the time from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const stalled = await answer;
    expect(stalled.statusCode).toBe(200);
    // A stalled answer does not offer byte ranges, unlike an ordinary file.
    expect(stalled.headers['accept-ranges']).toBeUndefined();
    // The size is that of the complete file, the header plus two bytes for each sample: a stall
    // delays the rest but drops nothing.
    expect(stalled.rawPayload.length).toBe(44 + seconds(track.length) * SAMPLE_RATE * 2);
    // The fault was used up: the next fetch needs no time to pass.
    expect((await media(url)).statusCode).toBe(200);
  });

  // In order: a negative position, a fraction of a millisecond, a cut and a stall together, and a
  // flag that is not a boolean. Each must be refused before it can affect a later fetch.
  it.each([
    [{ afterBytes: -1 }],
    [{ afterBytes: 10, stallMs: 1.5 }],
    [{ afterBytes: 10, cut: true, stallMs: 100 }],
    [{ afterBytes: 10, always: 'yes' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await call('/__test/stream-fault', { method: 'POST', body: fault })).status).toBe(400);
  });
});

describe('stations', () => {
  it('hands out a station\'s tracks one at a time, going on after the one named, and [] for an empty station', async () => {
    const token = await signIn();
    const catalog = generateCatalog(BASE);
    const stations = catalog.tags.filter((t) => t.isStation);
    // A station without playlists may have no entry in the map at all, so a missing list counts as
    // empty.
    const full = stations.find((t) => (catalog.tagPlaylists.get(t.id) ?? []).length > 0)!;
    const first = await call(`/stations/${full.id}/track`, { token });
    expect(first.status).toBe(200);
    const next = await call(`/stations/${full.id}/track?lastIdAlbumTrack=${first.body.idAlbumTrack}`, { token });
    expect(next.body.idAlbumTrack).not.toBe(first.body.idAlbumTrack);
    // Naming the same track again gives the same next one. The answer depends on the track named,
    // not on a position that the server moves with each call.
    expect((await call(`/stations/${full.id}/track?lastIdAlbumTrack=${first.body.idAlbumTrack}`, { token })).body).toEqual(next.body);
    const empty = stations.find((t) => (catalog.tagPlaylists.get(t.id) ?? []).length === 0);
    // An empty station answers with an empty array in place of a track, still as a success. The
    // check is skipped when the catalogue has no such station.
    if (empty) expect((await call(`/stations/${empty.id}/track`, { token })).body).toEqual([]);
    expect((await call(`/stations/${full.id}/track?lastIdAlbumTrack=x`, { token })).status).toBe(400);
    expect((await call('/stations/1/track', { token })).status).toBe(404);
  });
});

describe('related tracks', () => {
  it('answers other songs by the song id, some grouped, none for some songs, and 404 for an unknown one', async () => {
    const token = await signIn();
    const catalog = generateCatalog(BASE);
    // The map is keyed by release, so a song with several releases would appear more than once
    // without the set.
    const songs = [...new Set([...catalog.tracks.values()].map((t) => t.id))];
    // Whether a song has related tracks depends on its id: multiples of 5 have none, which the
    // second half of this test checks.
    const withRelated = songs.find((id) => id % 5 !== 0)!;
    const res = await call(`/tracks/${withRelated}/related_tracks?limit=8`, { token });
    expect(res.status).toBe(200);
    expect(res.body.list).toHaveLength(8);
    // An entry of the list is either a track or a group of tracks in an array; the fourth one has
    // to be a group.
    expect(Array.isArray(res.body.list[3])).toBe(true);
    // Takes the last track of each group to get one track per entry, then makes sure that the song
    // asked about is not among them.
    const flat = res.body.list.map((e: unknown) => (Array.isArray(e) ? e.at(-1) : e));
    expect(flat.every((t: { id: number }) => t.id !== withRelated)).toBe(true);
    const none = songs.find((id) => id % 5 === 0)!;
    // A known song without related tracks gives an empty list, while an unknown song gives 404.
    expect((await call(`/tracks/${none}/related_tracks?limit=8`, { token })).body.list).toEqual([]);
    expect((await call('/tracks/1/related_tracks?limit=8', { token })).status).toBe(404);
    expect((await call(`/tracks/${withRelated}/related_tracks?limit=x`, { token })).status).toBe(400);
  });
});

describe('track info', () => {
  it('answers a release by its idAlbumTrack, and 404 for an unknown one', async () => {
    const token = await signIn();
    // This path takes the release id, 50002, and not the song id that the related tracks use.
    const res = await call('/tracks/50002/info', { token });
    expect(res.status).toBe(200);
    expect(res.body.idAlbumTrack).toBe(50002);
    expect(typeof res.body.name).toBe('string');
    expect((await call('/tracks/49999/info', { token })).status).toBe(404);
  });
});

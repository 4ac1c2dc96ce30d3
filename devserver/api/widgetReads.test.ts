// @vitest-environment node
import { readSettings } from '../../config/settings.ts';
import { catalogFor } from './catalog.ts';
import { APP_CODE, useApi } from './testClient.ts';

/**
 * Checks which API calls the widget's app code opens by itself and which still need the app's own
 * code with a token. Requests are injected into the server in process, and the ids they ask for
 * are looked up in the catalogue. Most go through widgetCall; the last test also uses the
 * signed-in client and raw injections, to vary code, token and content type separately.
 */
const WIDGET_CODE = readSettings(process.env).widgetAppCode;
const api = useApi();
const catalog = () => catalogFor('http://localhost/api');

/** A call as the widget makes it: its own app code, no token and no content type. */
async function widgetCall(url: string, method: 'GET' | 'POST' = 'GET', payload?: string) {
  // Given a plain object as payload, inject would add a JSON content type itself; bytes leave the
  // header unset.
  const res = await api.app.inject({
    method, url: `/api${url}`, headers: { 'x-zobri-app': WIDGET_CODE },
    ...(payload === undefined ? {} : { payload: Buffer.from(payload) }),
  });
  // Refusals are parsed too, so an empty or non-JSON answer throws here before any status is
  // compared.
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('the public reads of the share widget', () => {
  it('its code is fifteen lower-case letters and digits and not the app\'s', () => {
    expect(WIDGET_CODE).toMatch(/^[a-z0-9]{15}$/);
    expect(WIDGET_CODE).not.toBe(APP_CODE);
  });

  it('answers the album, playlist, artist info (with and without the slash) and popular tracks without a token', async () => {
    const album = catalog().albums[0];
    const playlist = catalog().playlists[0];
    const artist = catalog().artists[0];
    const answers = await Promise.all([
      widgetCall(`/albums/${album.id}?limit=100`),
      widgetCall(`/playlists/${playlist.id}?limit=100`),
      widgetCall(`/artists/${artist.id}/info`),
      widgetCall(`/artists/${artist.id}/info/?limit=100`),
      widgetCall(`/artists/${artist.id}/tracks?limit=20&order=popularity`),
    ]);
    // Promise.all keeps the order of the requests, so the indexes below follow the list above.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[0].body.id).toBe(album.id);
    expect(answers[0].body.tracks.list.length).toBeGreaterThan(0);
    expect(answers[1].body.tracks.list[0].track.idAlbumTrack).toBeTypeOf('number');
    expect(answers[2].body.id).toBe(artist.id);
    // Neither the trailing slash nor the limit may change the tracks of the artist info.
    expect(answers[3].body.tracks).toEqual(answers[2].body.tracks);
    expect(answers[4].body.list.length).toBeLessThanOrEqual(20);
  });

  it('hands out preview addresses only, for a JSON body sent without content type', async () => {
    const track = catalog().albumTracks.get(catalog().albums[0].id)![0];
    const body = JSON.stringify({ idTrack: track.id, idAlbumTrack: track.idAlbumTrack, useCloudFront: true });
    const signed = await widgetCall('/track-url', 'POST', body);
    expect(signed.status).toBe(200);
    expect(signed.body.isPreview).toBe(true);
    expect(signed.body.signedUrl).toContain(`/media/preview/${track.id}.wav?`);
    // The 400 shows that the body is parsed as JSON even though no content type announces it.
    expect((await widgetCall('/track-url', 'POST', '{not json')).status).toBe(400);
    expect((await widgetCall('/track-url', 'POST', JSON.stringify({ idTrack: track.id }))).body.messageCode).toBe('album_track_required');
  });

  it('every other call still needs the app\'s code and a token', async () => {
    const album = catalog().albums[0];
    // The tracks path lies one segment below the public album read, so matching by prefix alone
    // would let it through.
    for (const url of ['/me/stations', `/albums/${album.id}/tracks`, '/stations', `/artists/${album.id}/albums`]) {
      expect((await widgetCall(url)).status, url).toBe(403);
    }
    // The app's own code reaches the public reads only with a token.
    expect((await api.call(`/albums/${album.id}?limit=100`)).status).toBe(401);
    const { token } = await api.signIn();
    // The address is the one just refused with 401; only the token differs.
    expect((await api.call(`/albums/${album.id}?limit=100`, { token })).status).toBe(200);
    // A body with a content type other than JSON is still refused.
    const res = await api.app.inject({ method: 'POST', url: '/api/track-url', headers: { 'x-zobri-app': WIDGET_CODE, 'content-type': 'text/xml' }, payload: '<a/>' });
    // Code and path are those of a public read, so the refusal comes from the content type.
    expect(res.statusCode).toBe(415);
    // A body without a content type is the widget's way only, on its public reads.
    const typeless = await api.app.inject({
      method: 'POST', url: '/api/download-url', headers: { 'x-zobri-app': APP_CODE, authorization: `Bearer ${token}` },
      payload: Buffer.from(JSON.stringify({ idAlbumTrack: 1 })),
    });
    // Code and token are both valid here, which leaves the missing content type as the reason for
    // refusal.
    expect(typeless.statusCode).toBe(415);
  });
});

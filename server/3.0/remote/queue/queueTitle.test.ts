/*
 * Runs `createQueueTitle` against fakes for the playlist, the player, the item pages and the mix
 * builder. Each case goes through `setUp`, which stores the queue's source in `context` and gives
 * back a fresh service reading that source through the fake playlist. The heading cases render
 * into a detached div and compare its two texts. The tap cases compare `opened`, a log that the
 * fake player and the item pages write to in call order.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { QueueContext } from './queueTypes';
import { createQueueTitle } from './queueTitle';
import { fake } from '../core/fake.testkit';

let context: QueueContext | false;
let opened: string[];

/**
 * Empties the log and replaces the fakes on each call, so one case can't see what another opened.
 */
function setUp(next: QueueContext | false) {
  installTestPlatform({ ready: true });
  context = next;
  opened = [];
  fake.part('V.app.Playlist', { getCurrentPlaylistData: () => context });
  fake.part('V.app.Utils', {
    getAlbumTitle: (a: { title?: string; subTitle?: string }) => (a.subTitle ? `${a.title} (${a.subTitle})` : (a.title ?? '')),
  });
  // Logs the first argument alone; the second one the service passes leaves no trace in `opened`.
  fake.part('V.app.Player', { toggleExpandido: (open: boolean) => opened.push(`player ${open}`) });
  // Builds a page class that logs its kind and the record it was constructed with, so a case
  // checks both which page opened and what it was given.
  const item = (kind: string) => class {
    constructor(readonly record: unknown) {}
    async open() {
      opened.push(`${kind} ${JSON.stringify(this.record)}`);
    }
  };
  fake('V.ui.ItemPlayList', item('playlist'));
  fake('V.ui.ItemAlbum', item('album'));
  fake('V.ui.ItemArtist', item('artist'));
  fake.part('V.ui.ItemTag', item('tag'));
  fake('MixArtistsItem', item('mix'));
  fake.part('MixBuilder', {
    init: async () => {},
    getMixName: (options: { names: string[] }) => {
      const wrap = document.createElement('div');
      wrap.className = 'mix-name-wrap';
      wrap.textContent = options.names.join(' • ');
      return wrap;
    },
  });
  return createQueueTitle();
}

/**
 * Null means nothing was appended, which keeps "no source" apart from a heading whose two texts
 * are empty, as for TAG_STATION.
 */
function heading(next: QueueContext | false): [string, string] | null {
  const target = document.createElement('div');
  setUp(next).render(target);
  if (!target.firstChild) return null;
  return [target.querySelector('.queue-title-from-text')!.textContent!, target.querySelector('.queue-title-name-text')!.textContent!];
}

describe('the heading', () => {
  // TAG_STATION has no entry in `KIND_TEXTS`, so the heading is still appended but both texts stay
  // empty. A context without a type counts as no source.
  it.each([
    [{ type: 'ALBUM', id: 1, name: 'Viaje', subTitle: 'Deluxe' }, ['Reproduciendo desde Album', 'Viaje (Deluxe)']],
    [{ type: 'ALBUM', id: 1, name: 'Viaje' }, ['Reproduciendo desde Album', 'Viaje']],
    [{ type: 'PLAYLIST', id: 2, name: 'Mi lista' }, ['Reproduciendo desde Playlist', 'Mi lista']],
    [{ type: 'ARTIST', id: 3, name: 'Ana' }, ['Reproduciendo desde Artista', 'Ana']],
    [{ type: 'TRACK_RADIO', trackData: { id: 1, idAlbumTrack: 2, name: 'Canción' } }, ['Reproduciendo desde Radio de Canción', 'Canción']],
    [{ type: 'RADIO', id: 4, name: 'Rock' }, ['Reproduciendo desde Radio', 'Rock']],
    [{ type: 'MIX', options: { names: ['Ana', 'Beto'] } }, ['Reproduciendo desde Mix', 'Ana • Beto']],
    [{ type: 'TAG_STATION', id: 5, name: 'Otra' }, ['', '']],
    [false, null],
    [{ name: 'sin tipo' }, null],
  ] as const)('%j', (ctx, expected) => {
    expect(heading(ctx as unknown as QueueContext)).toEqual(expected);
  });

  it('shows a name holding markup as text', () => {
    const target = document.createElement('div');
    setUp({ type: 'PLAYLIST', id: 2, name: '<img src=x onerror=alert(1)>' }).render(target);
    expect(target.querySelector('img')).toBeNull();
    expect(target.querySelector('.queue-title-name-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('a tap on the heading', () => {
  // The player's entry comes first because it closes before the page opens. TAG_STATION closes it
  // and opens no page; TRACK_RADIO returns before either step.
  it.each([
    [{ type: 'PLAYLIST', id: 2 }, ['player false', 'playlist {"id":2}']],
    [{ type: 'ALBUM', id: 1 }, ['player false', 'album {"id":1}']],
    [{ type: 'ARTIST', id: 3 }, ['player false', 'artist {"id":3}']],
    [{ type: 'RADIO', id: 4, tagData: { id: 9, name: 'Rock' } }, ['player false', 'tag {"id":9,"name":"Rock"}']],
    [{ type: 'MIX', options: { names: ['Ana'] } }, ['player false', 'mix {"options":{"names":["Ana"]}}']],
    [{ type: 'TAG_STATION', id: 5 }, ['player false']],
    [{ type: 'TRACK_RADIO', trackData: { id: 1, idAlbumTrack: 2 } }, []],
    [false, []],
  ] as const)('%j', (ctx, expected) => {
    // Needs no waiting: the fake `open` has no await before its push, so the log is complete when
    // the call returns.
    setUp(ctx as unknown as QueueContext).navigateToCurrentItem();
    expect(opened).toEqual(expected);
  });
});

/*
 * Builds the home's personal rows and the scroll appender through the kit's view, on scripted
 * suggestions and answers, and checks the resulting sections, requests, routes and drawers. The
 * tests share one `kit` variable that the helpers read, so a test installs its kit before it
 * prepares any answer. Answers and suggestions have to be in place before the row is built,
 * because building it consumes them. Where a row starts a load without awaiting it, the test waits
 * with `settle` before it looks at the requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tap, type Device } from '../catalog/catalog.testkit';
import type { SuggestionItem } from './recommendationController';
import { artist, homeSection, installPersonalRows, releases, settle, tag } from './personalRows.testkit';

let kit: ReturnType<typeof installPersonalRows>;
afterEach(() => kit?.cleanup());

const page = (list: unknown[]) => ({ total: list.length, list });
const suggestion = (type: SuggestionItem['type'], data: unknown) => ({ type, data }) as SuggestionItem;

/** The artist's own releases: `albums` on the albums page, the rest as singles. */
function discography(owner: { id: number; name: string }, count: number) {
  // Ids start at ten times the owner's id, so owner 2101 gets releases from 21010 on; the drawer
  // test rebuilds the same list from that number.
  const all = releases(owner, count, owner.id * 10);
  // The split rounds up: 11 releases become 6 albums and 5 singles, 4 become 2 and 2. A row of 4
  // therefore appears only if both kinds are counted together.
  const albums = all.slice(0, Math.ceil(count / 2));
  kit.answer(`/artists/${owner.id}/albums?`, page(albums));
  kit.answer(`/artists/${owner.id}/singles?`, page(all.slice(albums.length)));
}

function relatedOf(owner: { id: number }, count: number) {
  // With a count of 3 the answer holds four artists, yet the row must still be removed, because
  // the one without pictures is not counted towards RELATED_FROM.
  const list = Array.from({ length: count }, (_v, i) => artist(3000 + i));
  // An artist without any picture never counts.
  kit.answer(`/artists/${owner.id}/related_artists?`, page([...list, artist(3999, { images: [] })]));
}

describe('row thresholds', () => {
  it('artist albums, related artists and mixes need enough items; station and genre rows need their kind', async () => {
    kit = installPersonalRows();
    // The cases sit on both sides of each limit: 3 and 4, 10 and 11 for albums, 3 and 4 for
    // related artists, 2 and 3 for mixes. They are functions so that nothing is built before the
    // loop below runs, when `n` has been initialised.
    const cases: Array<[string, () => Promise<HTMLElement>, 'removed' | 'empty' | 'row' | 'row+expand']> = [
      ['albums 3', () => artistRow(3), 'removed'],
      ['albums 4', () => artistRow(4), 'row'],
      ['albums 10', () => artistRow(10), 'row'],
      ['albums 11', () => artistRow(11), 'row+expand'],
      ['related 3', () => relatedRow(3), 'removed'],
      ['related 4', () => relatedRow(4), 'row+expand'],
      ['mixes 2', () => mixesRow(2), 'empty'],
      ['mixes 3', () => mixesRow(3), 'row'],
      ['station row, tag no station', () => withTag('addRadio', tag(701, { isStation: false })), 'empty'],
      ['tag artists row, tag no genre', () => withTag('addTagArtists', tag(702, { isGenre: false })), 'empty'],
    ];
    // Gives every artist case its own id, so an answer set for one count cannot serve the next:
    // the albums cases use 2101 to 2104, the related ones 2205 and 2206.
    let n = 0;
    async function artistRow(count: number) {
      const owner = { ...artist(2100 + ++n), from: 'history' };
      discography(owner, count);
      const section = homeSection();
      await kit.view.addArtist(section, suggestion('artist', owner));
      return section;
    }
    async function relatedRow(count: number) {
      const owner = artist(2200 + ++n);
      relatedOf(owner, count);
      const section = homeSection();
      await kit.view.addArtistRelated(section, suggestion('artistRelated', owner));
      return section;
    }
    // Too few mixes clear the section but leave it in the page, so the expected outcome is 'empty'
    // and not 'removed' as for artists.
    async function mixesRow(count: number) {
      kit.script.mixes = count;
      const section = homeSection();
      await kit.view.addTiraArtistMixes(section);
      return section;
    }
    async function withTag(row: 'addRadio' | 'addTagArtists', given: unknown) {
      const section = homeSection();
      await kit.view[row](section, given);
      return section;
    }
    // The connection is tested first because a removed section can still hold its placeholder,
    // which would otherwise pass for a row.
    const outcome = (section: HTMLElement) => {
      if (!section.isConnected) return 'removed';
      if (!section.children.length) return 'empty';
      return section.querySelector('.tira-wrap .expand-button') ? 'row+expand' : 'row';
    };
    const seen: string[][] = [];
    // Built one after another, since the cases share the kit's script. The outcomes are compared
    // in one go, so a failure shows every case by name.
    for (const [name, make] of cases) seen.push([name, outcome(await make())]);
    expect(seen).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it('the artist row: shuffled albums under the artist and their origin; the expand item opens all of them', async () => {
    kit = installPersonalRows({ device: 'browser' });
    const owner = { ...artist(2101, { name: 'Ana & Los (Otros)' }), from: 'wizard' };
    discography(owner, 11);
    const section = homeSection();
    await kit.view.addArtist(section, suggestion('artist', owner));
    expect(section.querySelector('.heading.artist .item-info .title')!.textContent).toBe('De tu selección');
    // The artist row puts its label before the name, while the related row below puts it after.
    expect(section.querySelector('.item-info')!.firstElementChild!.className).toBe('title');
    // The strip holds all 11 albums even though it ends in the expand item. Their order is
    // shuffled, so just the number is checked.
    expect(section.querySelectorAll('.tira-wrap .lista-albums .item-album')).toHaveLength(11);
    tap(section.querySelector('.portada-heading-btn-vermas')!);
    // The name travels as one encoded segment; encodeURIComponent turns the ampersand into %26 but
    // leaves parentheses as they are.
    expect(kit.routes).toHaveBeenLastCalledWith('/artist/2101/Ana%20%26%20Los%20(Otros)');
    tap(section.querySelector('.expand-button')!);
    const drawer = kit.drawers.at(-1)!;
    expect([drawer.tipo, drawer.title]).toEqual(['artista-albums', 'Albums : Ana & Los (Otros)']);
    // The drawer receives the same array that was passed to the shuffle, so this order check fails
    // if shuffling ever changes that array in place.
    const inDrawer = [...drawer.holder.querySelectorAll('.artistas-albums .item-album')].map((e) => e.getAttribute('idItem'));
    // Newest release first, as the model orders them.
    expect(inDrawer).toEqual(releases(owner, 11, 21010).map((a) => String(a.id)));
  });

  it('origin labels and the related row\'s header and routes', async () => {
    kit = installPersonalRows({ device: 'browser' });
    // An origin without an entry in the label table, or one that is not a string, gives an empty
    // label instead of an error.
    const labels: Array<[unknown, string]> = [['history', 'De tu historial'], ['wizard', 'De tu selección'], ['favorites', ''], [undefined, '']];
    for (const [from, text] of labels) {
      const owner = { ...artist(2101), from };
      discography(owner, 4);
      const section = homeSection();
      await kit.view.addArtist(section, suggestion('artist', owner));
      expect([from, section.querySelector('.item-info .title')!.textContent]).toEqual([from, text]);
    }

    // The slash in the name has to arrive as %2F, or the route would gain an extra segment.
    const owner = artist(2300, { name: 'Río / Mar' });
    relatedOf(owner, 5);
    const section = homeSection();
    await kit.view.addArtistRelated(section, suggestion('artistRelated', owner));
    expect(section.querySelector('.item-info')!.lastElementChild!.textContent).toBe('A otros usuarios también les gusta');
    expect(kit.asked).toContain('/artists/2300/related_artists?limit=25&offset=0');
    tap(section.querySelector('.portada-heading-btn-vermas')!);
    expect(kit.routes).toHaveBeenLastCalledWith('/artist/related/2300/R%C3%ADo%20%2F%20Mar');
  });

  it('without a suggestion or with a failed request', async () => {
    kit = installPersonalRows();
    const artistSection = homeSection();
    await kit.view.addArtist(artistSection);
    const relatedSection = homeSection();
    await kit.view.addArtistRelated(relatedSection);
    // The two rows differ when no suggestion comes: the artist row leaves its section in place and
    // empty, the related row removes it.
    expect([artistSection.isConnected, artistSection.children.length, relatedSection.isConnected]).toEqual([true, 0, false]);

    const owner = artist(2400);
    kit.answer('/artists/2400/related_artists?', () => new Error('down'));
    const failed = homeSection();
    await kit.view.addArtistRelated(failed, suggestion('artistRelated', owner));
    expect(failed.isConnected).toBe(false);
    // addArtist has no catch around the album request, so this outcome depends on getAllAlbums
    // resolving with fewer than four albums, or nothing, when a request fails. A rejection would
    // surface at the await below.
    kit.answer('/artists/2400/albums?', () => new Error('down'));
    const noAlbums = homeSection();
    await kit.view.addArtist(noAlbums, suggestion('artist', owner));
    expect(noAlbums.isConnected).toBe(false);
  });
});

describe('tag rows', () => {
  // Each pair is a device and the class of the control expected in the header: the back icon on
  // touch, the see-all button elsewhere.
  it.each<[Device, string]>([['phone', 'icon-back'], ['browser', 'portada-heading-btn-vermas']])(
    'a genre row on %s: "Playlists de" header, the tag\'s playlists; a tag without pictures by name only', async (device, control) => {
      kit = installPersonalRows({ device });
      kit.answer('/tags/', page([]));
      const rock = tag(705, { name: 'Rock & Roll' });
      const section = homeSection();
      await kit.view.addTag(section, suggestion('genre', rock));
      const head = section.querySelector('.heading.portada-heading.tag')!;
      // The label is placed inside the name element, so its text reads as one phrase.
      expect(head.querySelector('.tag-name')!.textContent).toBe('Playlists de Rock & Roll');
      expect(head.querySelector(`.${control}`)).not.toBeNull();
      expect(section.querySelector(':scope > .tira-wrap')).not.toBeNull();
      // addTag starts the playlist list without awaiting it, so the request may not have gone out
      // when the row's promise resolves.
      await settle();
      expect(kit.asked.some((p) => p.startsWith('/tags/705/playlists?'))).toBe(true);
      if (device === 'browser') {
        tap(head.querySelector('.portada-heading-btn-vermas')!);
        expect(kit.routes).toHaveBeenLastCalledWith('/tag/705/Rock%20%26%20Roll');
      }

      const plain = homeSection();
      // Without pictures the tag is drawn by name only and gets no "Playlists de" label, hence the
      // bare name in the text.
      await kit.view.addTag(plain, suggestion('genre', tag(706, { name: 'Cumbia', images: undefined })));
      const item = plain.querySelector('.heading .item-tag')!;
      expect([item.classList.contains('onlyname'), item.textContent]).toEqual([true, 'Cumbia']);
    });

  it('a row of the related tag reads both tags; a suggestion without a tag removes its row; none leaves it empty', async () => {
    kit = installPersonalRows({ device: 'browser' });
    kit.answer('/tags/', page([]));
    const section = homeSection();
    // The header shows the related tag, but the playlists are asked for both, main tag first:
    // 701,702.
    await kit.view.addRelatedTag(section, { mainTag: tag(701), relatedTag: tag(702, { name: 'Fiesta' }) });
    expect(section.querySelector('.heading .tag-name')!.textContent).toBe('Playlists de Fiesta');
    expect(section.querySelector('.tira-wrap.related-tag')).not.toBeNull();
    await settle();
    expect(kit.asked.some((p) => p.startsWith('/tags/701,702/playlists?'))).toBe(true);

    const broken = homeSection();
    // A suggestion that was given but carries no tag removes the section; the call without any
    // suggestion, next, leaves it.
    await kit.view.addTag(broken, { type: 'genre' });
    const none = homeSection();
    await kit.view.addTag(none);
    const noRelated = homeSection();
    await kit.view.addRelatedTag(noRelated);
    // The middle value is 0 only when the section is still connected and empty; a removed one
    // would give false.
    expect([broken.isConnected, none.isConnected && none.children.length, noRelated.children.length]).toEqual([false, 0, 0]);
  });

  it('station and tag-artists rows without a tag use the next genre suggestion\'s record', async () => {
    kit = installPersonalRows();
    kit.answer('/tags/', page([artist(2101)]));
    kit.answer('/me/stations', page([]));
    // The order matters: the station row takes the first genre suggestion and the artists row the
    // second. Tag 710 is a station but no genre, so the artists row would stay empty with it.
    kit.script.genres.push(suggestion('genre', tag(710, { isStation: true, isGenre: false })), suggestion('genre', tag(711)));
    const radio = homeSection();
    await kit.view.addRadio(radio);
    const artists = homeSection();
    await kit.view.addTagArtists(artists);
    expect(radio.children.length).toBe(1);
    expect(artists.querySelector('.tira-header-wrap')).not.toBeNull();
    await settle();
    expect(kit.asked.some((p) => p.startsWith('/tags/711/artists?'))).toBe(true);
    expect(artists.querySelector('.tira-wrap .two-rows')).not.toBeNull();
  });
});

describe('daily mixes', () => {
  it('header with the row\'s title and "Crea tu mix" offering the initial artists', async () => {
    kit = installPersonalRows();
    // More than MIXES_ASKED, so the strip is expected to hold 10 of the 12.
    kit.script.mixes = 12;
    const section = homeSection();
    const mine = [artist(2101)];
    await kit.view.addTiraArtistMixes(section, 'Tus mixes', mine);
    expect(section.querySelector('.heading.mixes .portada-heading-title-action')!.textContent).toBe('Tus mixes');
    expect(section.querySelectorAll('.tira-wrap .lista-items.lista-mixes > *')).toHaveLength(10);
    tap(section.querySelector('.btn-add-mix')!);
    expect(kit.mixBuilder.init).toHaveBeenLastCalledWith({ initialArtistsList: mine });

    const plain = homeSection();
    await kit.view.addTiraArtistMixes(plain);
    expect(plain.querySelector('.portada-heading-title-action')!.textContent).toBe('Mixes diarios');
    tap(plain.querySelector('.btn-add-mix')!);
    // Without initial artists the builder gets undefined, not an object with an empty list.
    expect(kit.mixBuilder.init).toHaveBeenLastCalledWith(undefined);
  });
});

describe('the appender', () => {
  /** A scroll area `percent` down its content; `scrolls` fire scroll events at growing offsets unless `up`. */
  function scrollArea() {
    const area = document.createElement('div');
    document.body.append(area);
    // The scrollable distance is 1100 - 100 = 1000, so 99 percent is a scrollTop of 990. The
    // appender prefers window.scrollY, so these values count only while the window itself stays at
    // 0.
    let top = 0;
    Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v) => { top = v; } });
    Object.defineProperty(area, 'scrollHeight', { get: () => 1100 });
    Object.defineProperty(area, 'clientHeight', { get: () => 100 });
    return {
      area,
      /** Scrolls to `percent` of the way down. */
      to(percent: number) {
        top = percent * 10;
        area.dispatchEvent(new Event('scroll'));
      },
    };
  }

  // The appender looks at `items` alone to decide whether to go on; the total and limit merely
  // complete the record.
  function pageOf(offset: number, items: SuggestionItem[]) {
    kit.script.pages.set(offset, { total: 25, limit: 7, offset, items });
  }

  // The empty data is harmless for artists, genres and related artists, because startRow lets
  // those rows fetch the next suggestion themselves. A tagRelated row is built from the item's own
  // data, so it needs real tags.
  const seven = (): SuggestionItem[] => [
    suggestion('artist', {}), suggestion('genre', {}), suggestion('artistRelated', {}), suggestion('tagRelated', { mainTag: tag(701), relatedTag: tag(702) }),
    suggestion('artist', {}), suggestion('genre', {}), suggestion('mystery' as SuggestionItem['type'], {}),
  ];

  it('loads one page of 7 rows in the page\'s order when scrolled down past 98 %, never going up', async () => {
    kit = installPersonalRows({ device: 'browser' });
    kit.answer('/tags/', page([]));
    const a = artist(2101, { from: 'history' });
    discography(a, 4);
    const b = artist(2102);
    relatedOf(b, 4);
    // The first artist row's data comes last: its section keeps its place all the same.
    kit.script.artists.push(suggestion('artist', a));
    kit.script.related.push(suggestion('artistRelated', b));
    kit.script.genres.push(suggestion('genre', tag(705)));
    pageOf(0, seven());
    const { area, to } = scrollArea();
    const rows = document.createElement('div');
    await kit.view.addSuggestedContent(area, rows);

    // The limit is exclusive: exactly 98 percent loads nothing.
    to(98);
    await settle();
    expect(kit.script.pagesAsked).toEqual([]);
    // The first event sets `loading` synchronously, so the second, further down but fired while
    // the page is still on its way, must not ask again.
    to(99);
    to(99.5);
    await settle(80);
    expect(kit.script.pagesAsked).toEqual([0]);
    const sections = [...rows.children];
    expect(sections.map((s) => s.className)).toEqual(Array(7).fill('h-section'));
    expect(sections[0].querySelector('.heading.artist')).not.toBeNull();
    expect(sections[1].querySelector('.heading.tag .tag-name')!.textContent).toBe('Playlists de Tag 705');
    expect(sections[2].querySelector('.heading.artist .item-info')!.lastElementChild!.textContent).toBe('A otros usuarios también les gusta');
    expect(sections[3].querySelector('.tira-wrap.related-tag')).not.toBeNull();
    // No more suggestions of those kinds: the artist row stays empty, the genre row too, the unknown kind too.
    expect([sections[4].children.length, sections[5].children.length, sections[6].children.length]).toEqual([0, 0, 0]);
    expect(rows.children).toHaveLength(7);

    // Going back up, even above the mark, asks nothing; the next way down asks the next page.
    to(99.1);
    await settle();
    expect(kit.script.pagesAsked).toEqual([0]);
    // Moving up still updates the remembered position. From 995 the area goes to 991 and 500, so
    // 992 counts as a way down again and asks offset 0 + 7.
    to(50);
    to(99.2);
    await settle();
    expect(kit.script.pagesAsked).toEqual([0, 7]);
  });

  it('a failing row or page does not stop it; an empty page ends it until the next build', async () => {
    kit = installPersonalRows();
    const { area, to } = scrollArea();
    const rows = document.createElement('div');
    const failing = artist(2500);
    kit.answer('/artists/2500/related_artists?', () => new Error('down'));
    kit.script.related.push(suggestion('artistRelated', failing));
    // The failing row only removes its own section; the page counts as done and the offset moves
    // on to 7.
    pageOf(0, [suggestion('artistRelated', {})]);
    // A failed page leaves the offset where it was, which is why 7 is asked twice in a row below.
    kit.script.pages.set(7, new Error('page down'));
    await kit.view.addSuggestedContent(area, rows);
    // Goes back up to `from` percent and then down past the mark; 10 ends at 99.01 and 20 at
    // 99.02, so the last step is a way down in each round.
    const down = async (from: number) => {
      to(from);
      to(99 + from / 1000);
      await settle(60);
    };
    await down(10);
    await down(20);
    await down(30);
    expect(kit.script.pagesAsked).toEqual([0, 7, 7]);
    // The empty answer is still one more request for 7, but it ends the appender, so the round
    // after it asks nothing.
    kit.script.pages.set(7, { total: 0, limit: 7, offset: 7, items: [] });
    await down(40);
    await down(50);
    expect(kit.script.pagesAsked).toEqual([0, 7, 7, 7]);

    // A new build starts over at the first page, at once when asked to.
    kit.script.pagesAsked.length = 0;
    // Offset and end mark belong to one build, so this one starts at 0 although the previous had
    // ended. The page is awaited inside the call, so no settling is needed.
    await kit.view.addSuggestedContent(area, rows, true);
    expect(kit.script.pagesAsked).toEqual([0]);
  });

  it('one listener after three builds, none on Android TV', async () => {
    kit = installPersonalRows();
    const { area, to } = scrollArea();
    const rows = document.createElement('div');
    // Each build disposes the listener of the one before. If all three stayed, each would ask its
    // own first page and the list would read 0, 0, 0.
    for (let i = 0; i < 3; i++) await kit.view.addSuggestedContent(area, rows);
    to(10);
    to(99);
    await settle();
    expect(kit.script.pagesAsked).toEqual([0]);
    // afterEach cleans up just the kit held in the variable at the end, so the first one has to be
    // cleaned up before it is replaced.
    kit.cleanup();

    kit = installPersonalRows({ device: 'tv' });
    const tv = scrollArea();
    // Asks for an immediate load as well, to show that the Android TV check comes before both the
    // first page and the listener.
    await kit.view.addSuggestedContent(tv.area, rows, true);
    tv.to(10);
    tv.to(99);
    await settle();
    expect(kit.script.pagesAsked).toEqual([]);
  });
});

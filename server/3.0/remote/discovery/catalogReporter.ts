/**
 * Staff tools that report catalogue mistakes: an album listing an artist who is not its own
 * or sharing a name with another one (`CatalogAlbumReporter`), and several artist profiles of
 * one artist (`CatalogArtistReporter`). Who may report is the caller's decision.
 */
import type { AlbumData, ArtistData } from '../catalog/records';
import type { MixArtist } from './mixOptions';

/**
 * How long the messages of both reports stay up, in milliseconds.
 */
export const REPORT_TOAST_MS = 5000;
/** The artist report's page closes this long after the thanks. */
export const ARTIST_REPORT_CLOSE_MS = 1000;
/**
 * Handed to the picker as its selection limit. Each chosen artist costs one request, so a
 * selection of 20 sends 20 at once.
 */
export const ARTIST_REPORT_LIMIT = 20;

/**
 * The texts under wrong and overlap are prefixes: choiceElement adds a space and the artist's
 * name, giving "No es de A".
 */
export const REPORT_TEXTS = {
  title: 'Reportar contenido',
  question: '¿Por qué quieres reportar este Album?',
  wrong: 'No es de',
  overlap: 'Hay otro artista',
  button: 'Reportar',
  albumThanks: 'Gracias, revisaremos este Album',
  error: 'Ocurrion un error',
  artistTitle: 'Selecciona Artistas duplicados',
  fewArtists: 'Selecciona al menos dos artistas',
  artistThanks: 'Gracias por ayudarnos',
} as const;

/**
 * The id is a string when it was read back from the page and may be a number when a caller
 * supplies it; albumReport turns it into a string either way.
 */
export type AlbumChoice = { kind: 'wrong' | 'overlap'; artistId: unknown };

/** The request an album choice sends. */
export function albumReport(album: Pick<AlbumData, 'id'>, choice: AlbumChoice): { path: string; body: Record<string, unknown> } {
  const idArtist = String(choice.artistId);
  if (choice.kind === 'wrong') return { path: '/content/wrong_artist', body: { idArtist, idAlbum: album.id, suggestedArtist: null } };
  return { path: '/content/inconsistency', body: { idArtist, type: 'overlapped', idAlbum: [album.id] } };
}

/** One request per chosen artist: the first is the profile kept, the others point at it. */
export function artistReports(chosen: ReadonlyArray<{ id: unknown }>): Array<Record<string, unknown>> {
  // The order of the selection decides which profile is kept. For an empty list keep is undefined,
  // but map then has nothing to visit and the result is empty.
  const [keep] = chosen;
  // Ids 1, 2, 3 give suggestedArtist null, 1, 1.
  return chosen.map((artist, i) => ({ idArtist: artist.id, type: 'disperse', suggestedArtist: i === 0 ? null : keep!.id }));
}

export interface CatalogAlbumReporterService {
  show(item: { albumData: AlbumData }, itemType: string): void;
}
export interface CatalogArtistReporterService {
  show(artist: ArtistData): Promise<void>;
}

declare global {
  var CatalogAlbumReporter: CatalogAlbumReporterService | undefined;
  var CatalogArtistReporter: CatalogArtistReporterService | undefined;
}

/**
 * Does nothing when no toast service is registered.
 */
const toast = (text: string) => V.ui.ToastMessage?.show(text, 'top' as never, REPORT_TOAST_MS);

/**
 * Text is set as textContent, so markup in it is shown as typed and not parsed.
 */
function el(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The id and the kind are stored on the element as data attributes; chosenOf later rebuilds the
 * choice from these alone, so both sides must use the same names.
 */
function choiceElement(kind: AlbumChoice['kind'], artist: { id?: unknown; name?: string }): HTMLElement {
  const elem = el('div', kind === 'wrong' ? 'wrong-artists-name' : 'overlap-artists-name');
  elem.setAttribute('data-artist-id', String(artist.id));
  elem.dataset.kind = kind;
  // The name goes in as a text node, so a name such as "<i>B</i>" appears literally. An artist
  // without a name leaves just the prefix.
  elem.append(new globalThis.Icon({ className: 'ok' }).elem, document.createTextNode(`${kind === 'wrong' ? REPORT_TEXTS.wrong : REPORT_TEXTS.overlap} ${artist.name ?? ''}`));
  return elem;
}

/** The choices of an album: one "not by" per artist, then one "another artist" per artist. */
export function albumChoices(artists: ReadonlyArray<{ id?: unknown; name?: string }>): HTMLElement {
  const options = el('div', 'catalog-reporter-options-wrap');
  const wrong = el('div', 'catalog-reporter-option-wrong-artists');
  const overlap = el('div', 'catalog-reporter-option-overlap-artists');
  artists.forEach((a) => wrong.append(choiceElement('wrong', a)));
  artists.forEach((a) => overlap.append(choiceElement('overlap', a)));
  options.append(wrong, overlap);
  // One listener serves all choices. closest climbs from whatever was hit, such as the icon, to
  // the choice around it; a tap between choices finds none and changes nothing.
  options.addEventListener('tap', (event) => {
    const picked = (event.target as HTMLElement).closest<HTMLElement>('[data-artist-id]');
    if (!picked) return;
    // Read before the clearing below, which would otherwise erase it; this is what lets a second
    // tap unselect a choice.
    const was = picked.classList.contains('selected');
    options.querySelectorAll('.selected').forEach((c) => c.classList.remove('selected'));
    if (!was) picked.classList.add('selected');
  });
  return options;
}

/**
 * The selected class is the only record of the choice, so this reads the current state at the
 * moment of sending. Undefined means nothing is chosen.
 */
export function chosenOf(options: HTMLElement): AlbumChoice | undefined {
  const picked = options.querySelector<HTMLElement>('.selected');
  if (!picked) return undefined;
  return { kind: picked.dataset.kind as AlbumChoice['kind'], artistId: picked.getAttribute('data-artist-id') };
}

export function createCatalogAlbumReporter(): CatalogAlbumReporterService {
  return {
    show(item, itemType) {
      const album = item.albumData;
      const wrap = el('div', 'catalog-reporter-wrap');
      wrap.append(el('div', 'catalog-reporter-title', REPORT_TEXTS.title));
      let options: HTMLElement | undefined;
      // Declared ahead of the view because the view's tap handler closes over it; it gets its
      // value further down, when the alert is opened.
      let dialog: ReturnType<NonNullable<typeof V.app.Feedback>['alert']>;
      // For another item type the dialog holds just the title, options stays undefined, and
      // pressing the button sends nothing.
      if (itemType === (globalThis.ItemsType?.TYPE_ALBUM ?? 'ALBUM')) {
        const view = new V.ui.ItemAlbum(album as never);
        view.elem.addEventListener('tap', () => dialog?.close());
        // The artists come from the view's own album data, with the passed album's list as the
        // fallback when the view has none.
        const artists = V.app.Utils.filterValidArtists(view.albumData.artists ?? album.artists);
        options = albumChoices(artists);
        wrap.append(view.elem, el('div', 'catalog-reporter-question', REPORT_TEXTS.question), options);
      }
      // Blocks a second press while a request is under way. It is lowered after success and
      // failure alike, so a refused report can be sent again from the same dialog.
      let sending = false;
      dialog = V.app.Feedback?.alert(wrap, () => {
        const choice = options && chosenOf(options);
        if (!choice || sending) return;
        const { path, body } = albumReport(album, choice);
        sending = true;
        V.app.API.doRequest(path, 'POST', body).then(() => {
          toast(REPORT_TEXTS.albumThanks);
          dialog?.close();
        }, () => toast(REPORT_TEXTS.error)).finally(() => { sending = false; });
      }, '', [REPORT_TEXTS.button], 'catalog-reporter', true);
    },
  };
}

export function createCatalogArtistReporter(): CatalogArtistReporterService {
  return {
    async show(artist) {
      const selector = globalThis.ArtistSelector;
      // Without a registered selector the promise resolves and nothing opens.
      if (!selector) return;
      const reported = artist as unknown as MixArtist;
      // Lives inside this call, so each report starts from its own artist. It already counts as
      // one, and the user has to add at least one more.
      let chosen: MixArtist[] = [reported];
      const options = {
        initialArtistsList: false as const,
        disableSearch: false,
        disableHeaderUpdate: true,
        artists: [reported],
        updateRelatedArtistsAtTheEnd: false,
        limitSelected: ARTIST_REPORT_LIMIT,
        noMoveSelectedToTop: false,
        // Copied, so the report does not change if the picker later edits its array in place. The
        // order is kept, since the first entry becomes the profile the others point at.
        onSelectCallback: (selection: MixArtist[]) => { chosen = [...selection]; },
      };
      // The selector may have to load its code first, so the page can be touched only after this
      // wait. A failure here rejects show.
      const picker = await selector.init(options);
      picker.prepareArtistsListWrap();
      // Not awaited: the title and the button are added without waiting for the list, and a
      // failure to fill it does not stop the report.
      void picker.setArtistsList([reported], [reported]).catch(() => undefined);
      picker.drawer.elem?.classList.add('catalog-artist-reporter');
      picker.header.append(el('div', 'title', REPORT_TEXTS.artistTitle));
      const button = el('span', 'btn-next', REPORT_TEXTS.button);
      // Stays raised after success, so the button is dead during the 1000 ms before the page
      // closes; a refusal lowers it again.
      let sent = false;
      button.addEventListener('tap', () => {
        if (sent) return;
        // A lone artist has no duplicate to point at it. This check comes before sent is raised,
        // so the button still works once more are selected.
        if (chosen.length < 2) {
          toast(REPORT_TEXTS.fewArtists);
          return;
        }
        sent = true;
        // Each request is told apart by its own answer; the page closes once all are in.
        const requests = artistReports(chosen).map((body) => V.app.API.doRequest('/content/inconsistency', 'POST', body));
        // The first rejection settles the whole group as failed, while the other requests carry
        // on. Thanks and closing need every one accepted.
        Promise.all(requests).then(() => {
          toast(REPORT_TEXTS.artistThanks);
          setTimeout(() => picker.drawer.close(), ARTIST_REPORT_CLOSE_MS);
        }, () => {
          // The picker stays open with its selection, and the next press sends the requests for
          // the whole selection again.
          sent = false;
          toast(REPORT_TEXTS.error);
        });
      });
      picker.footer.append(button);
    },
  };
}

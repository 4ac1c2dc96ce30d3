import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCatalog, tap, track, type Device } from '../catalog/catalog.testkit';
import { fake } from '../core/fake.testkit';
import type { MemoryBridge } from '../../../../platform/memory';
import { createOptions, optionsFile } from './options';
import { createContextMenu } from './contextMenu';
import { createShare, sharingFile, type ShareService } from './share';
import { createWebShare } from './webShare';
import { shareBase, shareLink, shareText } from './shareLink';
import { OPTION_TEXTS } from './optionTexts';
import { createSharing } from '../../../../platform/sharing';

// The sheet's and the phone's sharing files, in before the share targets are listed.
beforeAll(() => Promise.all([optionsFile.load(), sharingFile.load()]));

const LINK = 'https://s.test/share/tamberonmusicalite/track/1?redirect=1';

describe('share links and texts', () => {
  it.each([
    ['a "localhost" base has no scheme segment', shareLink('http://localhost:8080/share', 'album', 12), 'http://localhost:8080/share/album/12?redirect=1'],
    ['another base carries the scheme word', shareLink(shareBase('https://s.test/'), 'artist', 7), 'https://s.test/share/tamberonmusicalite/artist/7?redirect=1'],
    ['an episode follows the query', shareLink('http://localhost/share', 'podcast', 3, 44), 'http://localhost/share/podcast/3?redirect=1/episode/44'],
    ['an id is one encoded segment', shareLink('http://localhost/share', 'playlist', '1/../x?y=2#z'), 'http://localhost/share/playlist/1%2F..%2Fx%3Fy%3D2%23z?redirect=1'],
  ])('%s', (_case, link, expected) => {
    expect(link).toBe(expected);
  });

  // An empty `by` differs from a missing one: `shareText` leaves "por" out only for undefined, so
  // '' still adds two parts and the join gives "por", two spaces, then the hyphen.
  const text = (subject: Parameters<typeof shareText>[0], trim = false) => shareText(subject, OPTION_TEXTS, 'Tamberon Música', trim);
  it.each([
    ['a track', text({ title: 'Luna', by: 'Ana', hyphen: true, link: LINK }), `Estoy escuchando Luna por Ana - Vía Tamberon Música ${LINK}`],
    ['a track without artists', text({ title: 'Luna', by: '', hyphen: true, link: LINK }), `Estoy escuchando Luna por  - Vía Tamberon Música ${LINK}`],
    ['an artist', text({ title: 'Ana', hyphen: true, link: LINK }), `Estoy escuchando Ana - Vía Tamberon Música ${LINK}`],
    ['a playlist with curator', text({ title: 'Verano', by: 'Zobri', hyphen: true, link: LINK }), `Estoy escuchando Verano por Zobri - Vía Tamberon Música ${LINK}`],
    ['a playlist without curator', text({ title: 'Verano', hyphen: false, link: LINK }), `Estoy escuchando Verano Vía Tamberon Música ${LINK}`],
  ])('%s', (_case, made, expected) => {
    expect(made).toBe(expected);
  });
});

let kit: ReturnType<typeof installCatalog> | undefined;

function setup(device: Device | 'ios' = 'phone', apps: string[] = []) {
  vi.useFakeTimers();
  kit = installCatalog({ device: device === 'ios' ? 'phone' : device });
  const b = globalThis.bridge as MemoryBridge;
  if (device !== 'browser') {
    // The stand-in phone's sharing with the apps this test installs.
    const platform = device === 'ios' ? 'ios' : 'android';
    Object.assign(b.device, { platform });
    const made = createSharing(platform, apps);
    // The three parts come from one `createSharing` call, so the feed records what the other two
    // are asked to share. The story part exists only when `apps` includes 'instagram', which
    // decides whether that target is checked through it or through `canShareVia`.
    Object.assign(b, { socialSharing: made.sharing, instagramStory: made.story, sharingFeed: made.feed });
  }
  if (device === 'ios') {
    // Held in a constant because the replacement calls it; reading the global inside the new
    // function would make it call itself without end.
    const android = globalThis.AppPlatform;
    globalThis.AppPlatform = () => ({ ...android(), isIos: () => true, isAndroid: () => false });
  }
  fake.part('V.ui.ContextMenu', createContextMenu);
  fake.part('V.app.Options', createOptions());
  fake.part('V.ui.WebShare', createWebShare());
  // Each service has its own kept list of installed targets, so no test inherits another's
  // answers. `init` is not called here, which leaves the first check to the first share unless a
  // test starts it earlier.
  const share: ShareService = createShare();
  fake.part('V.app.Share', share);
  // The sheet has to be in the document, since the tests find its options with
  // `document.querySelector`.
  document.body.append(V.app.Options!.init());
  return { kit, share, bridge: b };
}

afterEach(() => {
  // Optional because this hook also runs after the link and text cases, which never call `setup`.
  kit?.cleanup();
  kit = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives the target names in sheet order: the class 'option option-sms' becomes 'sms'. With no
 * sheet open the result is an empty list.
 */
const shown = () => [...document.querySelectorAll('#options .option')].map((e) => e.className.replace('option option-', ''));
/**
 * The asynchronous run also lets promises settle, which the sheet needs: it is shown only after
 * the installed check has answered.
 */
const sheetOpen = async () => { await vi.runAllTimersAsync(); return shown(); };
/**
 * The two ids differ on purpose of the link check: the link must carry `idAlbumTrack`, 555, and
 * not `id`, 1.
 */
const song = () => track({ name: 'Luna', idAlbumTrack: 555, id: 1, artists: [{ id: 1, name: 'Ana', role: 'MAINARTIST' }] });

describe('the share targets', () => {
  it('iOS lists four targets without asking, then "Más opciones"', async () => {
    const { share, bridge } = setup('ios', []);
    const asked = vi.spyOn(bridge.socialSharing!, 'canShareVia');
    share.shareTrack(song());
    // Nothing is installed, yet four targets appear, because on iOS `checkOne` answers yes before
    // it reaches `canShareVia`. Instagram is filtered out there. 'more' is added by the share
    // delivery, and 'cancel' by the sheet itself.
    expect(await sheetOpen()).toEqual(['facebook', 'twitter', 'whatsapp', 'sms', 'more', 'cancel']);
    expect(asked).not.toHaveBeenCalled();
  });

  it('Android asks each key in order and lists the installed ones', async () => {
    const { share, bridge } = setup('phone', ['whatsapp', 'sms', 'instagram']);
    const asked = vi.spyOn(bridge.socialSharing!, 'canShareVia');
    share.shareTrack(song());
    expect(await sheetOpen()).toEqual(['whatsapp', 'sms', 'instagram', 'more', 'cancel']);
    // Instagram is missing from the calls because the story service answers for it. The order is
    // dependable since the checks all start in one pass over `TARGETS`, without waiting for each
    // other.
    expect(asked.mock.calls).toEqual([
      ['com.facebook.katana', 'check available text'], ['twitter', 'check available text'], ['whatsapp', 'check available text'],
      ['sms', 'check available text'],
    ]);
    expect(document.querySelector('#options .option-instagram')!.textContent).toBe('Instragram');
  });

  it('the chosen target gets the text; a failing one falls back to the generic share', async () => {
    const { share, bridge } = setup('phone', ['whatsapp', 'sms']);
    share.shareTrack(song());
    await sheetOpen();
    tap(document.querySelector('#options .option-whatsapp')!);
    await vi.runAllTimersAsync();
    // Set only after the Whatsapp share has gone through, so just the second share fails. The
    // rejected `shareVia` leads to the generic share with the same text, which the feed lists as
    // 'system'.
    bridge.sharingFeed!.failTarget('sms');
    share.shareTrack(song());
    await sheetOpen();
    tap(document.querySelector('#options .option-sms')!);
    await vi.runAllTimersAsync();
    const text = 'Estoy escuchando Luna por Ana - Vía Tamberon Música http://127.0.0.1:8080/share/tamberonmusicalite/track/555?redirect=1';
    expect(bridge.sharingFeed!.shares).toEqual([{ target: 'whatsapp', text }, { target: 'system', text }]);
  });

  it('with none installed the generic share opens at once, and the next share asks again', async () => {
    const { share, bridge } = setup('phone', []);
    const asked = vi.spyOn(bridge.socialSharing!, 'canShareVia');
    share.shareTrack(song());
    await vi.runAllTimersAsync();
    expect(shown()).toEqual([]);
    expect(bridge.sharingFeed!.shares.map((s) => s.target)).toEqual(['system']);
    // An empty result is not kept, because `available` reuses its list only when it holds
    // something. An app installed in the meantime can therefore still be found.
    share.shareTrack(song());
    await vi.runAllTimersAsync();
    // Without the story service Instagram is asked like the others: five keys a check.
    expect(asked).toHaveBeenCalledTimes(10);
  });

  it('once a target was found, later shares use the kept list without asking', async () => {
    const { share, bridge } = setup('phone', ['sms']);
    share.init();
    await vi.runAllTimersAsync();
    // The spy goes in after the check begun by `init` has finished, so it counts only calls made
    // by the share itself.
    const asked = vi.spyOn(bridge.socialSharing!, 'canShareVia');
    share.shareArtist({ artistData: { id: 9, name: 'Ana' } as never });
    expect(await sheetOpen()).toEqual(['sms', 'more', 'cancel']);
    expect(asked).not.toHaveBeenCalled();
  });

  it('an episode without an author has no "por" part', async () => {
    const { share, bridge } = setup('phone', []);
    // The blank name is trimmed to '' and `by` is then left out entirely, unlike a track without
    // artists, which keeps its "por". The link is built from the show's id, 3, with the episode's
    // 44 as suffix.
    share.sharePodcastEpisode({ data: { id: 44, showId: 3, title: 'Capítulo', author: { name: '' } } as never });
    await vi.runAllTimersAsync();
    expect(bridge.sharingFeed!.shares[0].text).toBe(
      'Estoy escuchando Capítulo - Vía Tamberon Música http://127.0.0.1:8080/share/tamberonmusicalite/podcast/3?redirect=1/episode/44');
  });
});

describe('sharing in the browser build', () => {
  it('copies the link alone with the asynchronous clipboard and says so', async () => {
    const { share, kit } = setup('browser');
    const writeText = vi.fn(async (_text: string) => undefined);
    // The spread copies only the navigator's own properties, so whatever it inherits is absent
    // from the stub. `vi.unstubAllGlobals` puts the real one back after the test.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    share.shareTrack(song());
    await vi.runAllTimersAsync();
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8080/share/tamberonmusicalite/track/555?redirect=1');
    expect(kit.toasts).toEqual(['Link copiado al portapapeles']);
  });

  it('without it copies through a selected text area and shows no toast', async () => {
    const { share, kit } = setup('browser');
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const copied: string[] = [];
    document.execCommand = vi.fn((command: string) => {
      // Reading the focused element at the moment of the command shows that the text area was in
      // place, focused and filled before the copy was issued.
      copied.push(`${command}:${(document.activeElement as HTMLTextAreaElement).value}`);
      return true;
    });
    share.shareTrack(song());
    await vi.runAllTimersAsync();
    expect(copied).toEqual(['copy:http://127.0.0.1:8080/share/tamberonmusicalite/track/555?redirect=1']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(kit.toasts).toEqual([]);
  });

  it('tapping the share icon on a row shares without the row\'s own tap', async () => {
    const { share } = setup('browser');
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const row = document.createElement('div');
    const opened = vi.fn();
    row.addEventListener('tap', opened);
    row.append(share.getShareAlbumBtn({ albumData: { id: 31, title: 'Disco', artists: [] } as never }));
    document.body.append(row);
    // The tap starts on the icon, so on its way up it meets the button before the row; `opened`
    // stays uncalled only if the button stops it.
    tap(row.querySelector('.btn-share .icon-share')!);
    await vi.runAllTimersAsync();
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8080/share/tamberonmusicalite/album/31?redirect=1');
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the Instagram story', () => {
  function stubCanvas() {
    const drawn: Array<[string, ...unknown[]]> = [];
    const ctx = {
      fillRect: (...a: unknown[]) => drawn.push(['fillRect', ...a]),
      // The image argument is dropped and only the geometry recorded. The setters below log style
      // changes in the same list as the drawing calls.
      drawImage: (_img: unknown, ...a: unknown[]) => drawn.push(['drawImage', ...a]),
      fillText: (...a: unknown[]) => drawn.push(['fillText', ...a]),
      set fillStyle(v: string) { drawn.push(['fillStyle', v]); },
      set font(v: string) { drawn.push(['font', v]); },
      set textAlign(v: string) { drawn.push(['textAlign', v]); },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    // Pictures load at once here.
    vi.stubGlobal('Image', class { onload?: () => void; crossOrigin = ''; set src(_v: string) { queueMicrotask(() => this.onload?.()); } });
    return drawn;
  }

  // Each row holds the share call, the id and type the cover is fetched by, and the name drawn.
  // `song` sets no album, so 3001 is the one `track` supplies; the episode uses its own id, 44,
  // not its show's.
  it.each([
    ['a track: its album\'s cover and its name', (s: ShareService) => s.shareTrack(song()), [3001, 'cover'], 'Luna'],
    ['an album: its cover and title', (s: ShareService) => s.shareAlbum({ albumData: { id: 31, title: 'Disco', artists: [], images: [] } as never }), [31, 'cover'], 'Disco'],
    ['an episode: its picture and title', (s: ShareService) => s.sharePodcastEpisode({ data: { id: 44, showId: 3, title: 'Capítulo', image: 'https://img.test/e.png' } as never }),
      [44, 'podcast'], 'Capítulo'],
  ])('%s', async (_case, run, cover, caption) => {
    const { share, bridge } = setup('phone', ['instagram']);
    const drawn = stubCanvas();
    const downloadImage = vi.fn(async () => 'https://img.test/cover.png');
    fake.part('V.ImgHandler', { downloadImage });
    fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 400, height: 800 }) });
    run(share);
    await sheetOpen();
    tap(document.querySelector('#options .option-instagram')!);
    await vi.runAllTimersAsync();
    // The cut leaves out the last two arguments, an undefined and the item's images, which differ
    // between the rows.
    expect(downloadImage.mock.calls[0].slice(0, 3)).toEqual([...cover, '750']);
    // With a width of 400 the canvas is 400 + 60 = 460 high, the cover starts at 0.1 × 400 = 40
    // and is 0.8 × 400 = 320 wide, and the name is centred at 200, 420. The screen's height plays
    // no part. `arrayContaining` ignores order and extra entries, so the white text colour and the
    // alignment are not checked.
    expect(drawn).toEqual(expect.arrayContaining([['fillStyle', 'rgba(236,20,90,0.6)'], ['fillRect', 0, 0, 400, 460],
      ['drawImage', 40, 40, 320, 320], ['font', '19pt Barlow'], ['fillText', caption, 200, 420]]));
    // The caption handed over is the fixed `STORY_CAPTION`; the item's name travels only inside
    // the picture.
    expect(bridge.sharingFeed!.stories).toEqual([{ picture: 'data:image/png;base64,AAAA', caption: 'caption?' }]);
  });
});

/*
 * Checks how an item's tint is chosen and sent on, and which colour texts may reach a style
 * property. Each test starts with a fresh kit and an initialised handler, so covers pass through
 * the real cache against the memory picture server. The results are judged by three traces the kit
 * keeps: addresses fetched, pictures the colour routine was asked about, and records posted.
 */
import { colorRecord } from '../../../../platform/memory/imageTools';
import { FALLBACK_COLOR, safeRgba } from './imgColorPicker';
import { installImagesKit, refs, type ImagesKit } from './images.testkit';

let kit: ImagesKit;
beforeEach(async () => {
  kit = installImagesKit();
  await kit.handler.init();
});

/** Makes every picture readable in one colour. */
function readable(color = colorRecord(200, 10, 40)) {
  const routine = kit.bridge.averageColor!;
  const asked = kit.bridge.controls.imageTools.asked;
  kit.bridge.averageColor = {
    getColor: (source, options) => {
      // A mismatch throws inside the picker's own try block, so it shows up in a test as the
      // fallback colour and not as this assertion's message.
      expect(options).toEqual({ algorithm: 'sqrt' });
      asked.push(String(source));
      return Promise.resolve(color);
    },
  };
  return routine;
}

describe('ImgColorPicker.getImageAverageColorFromItemData', () => {
  it('answers the colour the record carries unchanged, fetching, computing and sending nothing', async () => {
    const carried = colorRecord(1, 2, 3);
    const answer = await ImgColorPicker.getImageAverageColorFromItemData({ id: 6001, images: refs('p', 6001), imageColorInfo: carried }, 'playlist');
    expect(answer).toBe(carried);
    expect([kit.fetched(), kit.bridge.controls.imageTools.asked, kit.posts]).toEqual([[], [], []]);
  });

  // Columns: kind in the posted path, type as passed (case is ignored), remote picture, cached
  // file. Album and tag ask for width 100, so the file is 10_100; the other two ask for none,
  // fetch the 180 picture and store it as plain 10.png.
  it.each<[string, string, string, string]>([
    ['album', 'ALBUM', 'c/10/100.png', 'img/cover/10_100.jpg'],
    ['tag', 'tag', 'c/10/100.png', 'img/tag/10_100.png'],
    ['artist', 'artist', 'c/10/180.png', 'img/artists/10.png'],
    ['playlist', 'Playlist', 'c/10/180.png', 'img/playlist/10.png'],
  ])('computes a %s colour from its cached picture and posts it', async (kind, type, fetched, file) => {
    readable();
    const answer = await ImgColorPicker.getImageAverageColorFromItemData({ id: 10, images: refs('c', 10) }, type);
    expect(answer).toEqual(colorRecord(200, 10, 40));
    expect(kit.fetched()).toEqual([`https://pics.test/${fetched}`]);
    expect(kit.bridge.controls.imageTools.asked[0]).toMatch(new RegExp(`/${file.replace(/\./g, '\\.')}$`));
    expect(kit.posts).toEqual([{ path: `/imagecolorinfo/${kind}/10`, method: 'POST', body: colorRecord(200, 10, 40) }]);
    // `toEqual` ignores key order, so the order the API stores is checked separately.
    expect(Object.keys(kit.posts[0].body as object)).toEqual(['value', 'rgb', 'rgba', 'hex', 'hexa', 'isDark', 'isLight']);
  });

  it('answers the grey fallback for an unreadable picture and posts nothing', async () => {
    const answer = await ImgColorPicker.getImageAverageColorFromItemData({ id: 11, images: refs('c', 11) }, 'tag');
    expect(answer).toEqual(FALLBACK_COLOR);
    expect(answer!.hex).toBe('#868785');
    expect(kit.posts).toEqual([]);
  });

  it('computes but never posts the colour of a default picture, offline or after a failed transfer', async () => {
    readable();
    // Matches c/12/180.png, which then answers 404 and leaves the default picture as the one read.
    kit.failing.add('/12/');
    expect(await ImgColorPicker.getImageAverageColorFromItemData({ id: 12, images: refs('c', 12) }, 'playlist')).toEqual(colorRecord(200, 10, 40));
    kit.online.value = false;
    await ImgColorPicker.getImageAverageColorFromItemData({ id: 13, images: refs('c', 13) }, 'album');
    expect(kit.bridge.controls.imageTools.asked.every((a) => a.endsWith('img/playlist.png'))).toBe(true);
    expect(kit.posts).toEqual([]);
  });

  it('answers nothing for other types and for a mosaic in the browser build', async () => {
    readable();
    expect(await ImgColorPicker.getImageAverageColorFromItemData({ id: 1, images: refs('c', 1) }, 'video')).toBeUndefined();
    kit = installImagesKit({ platform: 'browser' });
    // The new kit brings a new bridge, so the routine has to be replaced again.
    readable();
    const mosaic = [{ type: 'create_svg' as const, list: ['https://pics.test/t/1.png'] }];
    expect(await ImgColorPicker.getImageAverageColorFromItemData({ id: 1, images: mosaic }, 'playlist')).toBeUndefined();
    expect([kit.bridge.controls.imageTools.asked, kit.posts]).toEqual([[], []]);
  });
});

describe('safeRgba', () => {
  it.each<[unknown, string | undefined]>([
    ['rgba(134,135,133,1)', 'rgba(134,135,133,1)'], ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'], ['rgba(255,255,255,.25)', 'rgba(255,255,255,.25)'],
    ['rgba(256,0,0,1)', undefined], ['rgba(1,2,3,1.5)', undefined], ['rgb(1,2,3)', undefined], ['#fff', undefined],
    ['rgba(1,2,3,1);background:url(x)', undefined], [undefined, undefined], [12, undefined],
  ])('%s → %s', (text, expected) => {
    expect(safeRgba(text)).toBe(expected);
  });
});

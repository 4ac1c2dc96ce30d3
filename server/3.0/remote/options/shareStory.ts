/**
 * The picture an Instagram story gets: the item's cover on the brand's colour with its name
 * under it, drawn on a canvas as wide as the app and handed over as a PNG.
 */
import type { ImagesArg } from '../lists/imgHandler';

export interface StorySource {
  id: number | string | undefined;
  /** The image cache's type of the cover. */
  type: string;
  images: ImagesArg;
  caption: string | undefined;
}

export const STORY_COLOUR = 'rgba(236,20,90,0.6)';
export const STORY_FONT = '19pt Barlow';
export const STORY_CAPTION = 'caption?';
const COVER_WIDTH = '750';

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => done(img);
    img.onerror = () => fail(new Error('cover did not load'));
    img.src = address;
  });
}

/** Draws the story picture; a width of 0 or a missing canvas gives nothing. */
export function drawStory(img: CanvasImageSource, width: number, caption: string): string | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = width + 60;
  const ctx = canvas.getContext('2d');
  if (!ctx || width <= 0) return undefined;
  ctx.fillStyle = STORY_COLOUR;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0.1 * width, 0.1 * width, 0.8 * width, 0.8 * width);
  ctx.fillStyle = '#ffffff';
  ctx.font = STORY_FONT;
  ctx.textAlign = 'center';
  ctx.fillText(caption, width / 2, width + 20);
  return canvas.toDataURL('image/png');
}

/** Makes and hands over the story; anything that fails drops it without a word. */
export async function shareStory(source: StorySource): Promise<void> {
  const story = bridge.instagramStory;
  if (!story) return;
  try {
    const address = await V.ImgHandler?.downloadImage(source.id, source.type, COVER_WIDTH, undefined, source.images);
    if (!address) return;
    const img = await loadPicture(address);
    const width = V.app.Layout?.getScreenInfo().width ?? 0;
    const picture = drawStory(img, width, source.caption ?? '');
    if (picture) await story.share(picture, STORY_CAPTION);
  } catch {
    /* no picture, no story */
  }
}

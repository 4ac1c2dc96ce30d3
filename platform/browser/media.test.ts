/*
 * Covers the warm-up of the media stack: the bytes of the generated silent file, and the single
 * muted element that loads it. Elements are counted through a document whose window supplies an
 * Audio subclass, which is where createBrowserMedia takes its constructor from.
 */
import { createBrowserMedia, silentWav } from './media';

function documentMaking() {
  const made: HTMLAudioElement[] = [];
  class CountedAudio extends window.Audio {
    constructor() {
      super();
      made.push(this);
    }
  }
  return { doc: { defaultView: { Audio: CountedAudio } } as unknown as Document, made };
}

describe('the silence that readies the media stack', () => {
  it('is a WAV file of a tenth of a second at 8 kHz, 8-bit mono, all samples at rest', () => {
    const address = silentWav();
    expect(address.startsWith('data:audio/wav;base64,')).toBe(true);
    const bytes = Uint8Array.from(atob(address.split(',')[1]), (ch) => ch.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    // 44 header bytes plus 800 samples; the RIFF size field leaves out its own first 8 bytes,
    // hence 836 below. At 8000 samples a second, 800 last 0.1 s.
    expect(bytes.length).toBe(844);
    expect([text(0), view.getUint32(4, true), text(8), text(12), text(36)]).toEqual(['RIFF', 836, 'WAVE', 'fmt ', 'data']);
    // Format, channels, rate, bytes a second, bytes a frame, bits a sample, data size.
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true),
      view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([1, 1, 8000, 8000, 1, 8, 800]);
    expect(bytes.subarray(44).every((b) => b === 128)).toBe(true);
  });

  it.each(['canplaythrough', 'error'])('loads once in one muted element, which lets its file go on %s', (event) => {
    const { doc, made } = documentMaking();
    const media = createBrowserMedia(doc);
    media.prepare!();
    // The second call must return early: one element is enough to start the stack.
    media.prepare!();
    expect(made).toHaveLength(1);
    const [audio] = made;
    expect([audio.muted, audio.preload, audio.getAttribute('src')?.startsWith('data:audio/wav;base64,')]).toEqual([true, 'auto', true]);
    // An error ends the warm-up just as a successful load does, so the source is dropped either
    // way.
    audio.dispatchEvent(new Event(event));
    expect(audio.hasAttribute('src')).toBe(false);
  });
});

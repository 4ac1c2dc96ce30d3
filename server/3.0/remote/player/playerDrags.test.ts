/*
 * Runs the mini bar against the real queue and player and drags it with hand-made pointer events.
 * Starting a list makes the bar appear, and the bar asks for the drags' code by itself. The same
 * drag is then made twice, before and after that code has arrived, and the shift of the current
 * cover tells whether it was followed.
 */
import { vi } from 'vitest';
import { createIcon } from '../ui/icon';
import { fake } from '../core/fake.testkit';
import { createPlayerHorizontal, dragsFile } from './playerHorizontal';
import { createPlayerHorizontalActions } from './playerHorizontalActions';
import { installPlayback, track, type Playback } from './player.testkit';

let kit: Playback | undefined;
afterEach(() => kit?.cleanup());

function pointer(type: string, node: EventTarget, x: number, y: number): void {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'touch', clientX: x, clientY: y });
  // The drags read pageX and pageY, which the constructor takes no values for, so they are set on
  // the event itself.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  node.dispatchEvent(event);
}

// This file never loads the drags' code before the bar asks for it, as a page's first bar.
describe('the mini bar\'s drags', () => {
  it('a drag begun before their code came is not followed; once it is in, the next one is', async () => {
    kit = installPlayback();
    fake('Icon', createIcon());
    fake.part('V.modules.User', { isRadios: () => false, isTopChart: () => false, isPreview: () => false, addListenedTrack() {} });
    fake.part('V.ImgHandler', { downloadImage: vi.fn(async () => ''), setCoverColorVariables: vi.fn(async () => ({})) });
    fake('V.ui.PlayerHorizontalActions', createPlayerHorizontalActions());
    fake('V.app.PlayerHorizontal', createPlayerHorizontal());
    // The menu must be in the document before a track starts, because the bar looks it up while it
    // is built.
    document.body.append(kit.player.init(), Object.assign(document.createElement('div'), { className: 'menu-horizontal' }));
    expect(dragsFile.get()).toBeUndefined();

    kit.start([track(1), track(2), track(3)]);
    const bar = document.querySelector<HTMLElement>('.player-horizontal')!;
    const current = () => document.querySelector<HTMLElement>('.player-scroll-item.current')!;
    pointer('pointerdown', bar, 200, 700);
    pointer('pointermove', bar, 160, 700);
    expect(current().style.transform).toBe('');
    pointer('pointerup', bar, 160, 700);

    await vi.waitFor(() => expect(dragsFile.get()).toBeDefined());
    pointer('pointerdown', bar, 200, 700);
    pointer('pointermove', bar, 160, 700);
    // From 200 to 160 is 40 px to the left, hence -40px.
    expect(current().style.transform).toBe('translate3d(-40px, 0, 0)');
  });
});

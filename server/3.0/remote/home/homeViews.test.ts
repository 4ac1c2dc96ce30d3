/*
 * Checks the strip, the news cards and the embedded videos of the home as a screen uses them,
 * through the classes found on `V`. A case installs a kit first, builds a view, sends it events
 * such as `tap`, then reads the DOM, the kit's drawers or what the memory bridge recorded. The
 * bridge is read from the global after the install, because the install decides which one is in
 * place. The sanitiser and the player file are loaded once for the whole run, so the views can use
 * them synchronously.
 */
import type { MemoryBridge } from '../../../../platform/memory';
import { EMBED_STATE } from '../../../../platform/types';
import { installHome, type HomeKit } from './portada.testkit';
import { videoIdOf, youtubePlayerFile } from './youtubeFrame';
import { loadSanitizer } from '../core/lazyLibs';
import { createScope } from '../core/scope';

// The sanitiser is a file of its own in the bundle; these screens find it loaded.
beforeAll(() => Promise.all([loadSanitizer(), youtubePlayerFile.load()]));

let kit: HomeKit;
// The address cases further down install no kit, so this runs again on the kit of an earlier case,
// or on none when they run alone. `cleanup` therefore has to bear repeated calls.
afterEach(() => kit?.cleanup());

/**
 * `appendChild` returns the node it added, so each item's `elem` is the very span that sits in
 * `frag`. A strip can thus reach the same elements through either of the two.
 */
const built = (count: number) => {
  const frag = document.createElement('div');
  const items = Array.from({ length: count }, () => ({ elem: frag.appendChild(document.createElement('span')) }));
  return { items, frag };
};

describe('the strip', () => {
  // The last two columns count different things: DOM children of the strip and entries of `items`.
  // Three spans plus the expand button make 4 children on both devices, but only the TV row also
  // counts the button as an item, giving 4 instead of 3.
  it.each([
    ['phone', false, 3, 3],
    ['phone', true, 4, 3],
    ['tv', true, 4, 4],
  ] as const)('on a %s with the expand item %s holds %i elements, %i items', (device, expand, elements, items) => {
    kit = installHome({ device });
    const action = vi.fn();
    const tira = new V.ui.Tira(built(3), undefined, action, expand);
    expect(tira.wrap.className).toBe('tira-wrap');
    expect(tira.lista.parentElement).toBe(tira.wrap);
    expect(tira.lista.children).toHaveLength(elements);
    expect(tira.items).toHaveLength(items);
    // Without the expand item there is no button to look at, and the last child would be an
    // ordinary span.
    if (!expand) return;
    const last = tira.lista.lastElementChild as HTMLElement;
    expect([last.className, last.textContent]).toEqual(['expand-button', 'Ver Todo']);
    last.dispatchEvent(new Event('tap'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('news', () => {
  // The told width and margin are written as pixels. Without them the width follows the screen: 42
  // % of the 400 px set here is 168 px.
  it('makes cards 150 px wide with a 16 px margin when told, else 42 % of the screen without one', () => {
    kit = installHome({ screenWidth: 400 });
    const entry = { title: 'T <b>1</b>', small_description: 'Una nota con <i>formato</i> <img src=x onerror="alert(1)">de verdad.', imguri: 'http://img.example/a".png' };
    const [told] = new V.ui.ListaNoticias([entry], { itemWidth: 150, gutter: 16 }).items;
    const [plain] = new V.ui.ListaNoticias([entry]).items;
    expect([told.elem.style.width, told.elem.style.marginLeft]).toEqual(['150px', '16px']);
    // An empty string means that no inline margin was written at all, which differs from a margin
    // of 0 px.
    expect([plain.elem.style.width, plain.elem.style.marginLeft]).toEqual(['168px', '']);
    // Headline and summary show their words without the tags, and never as markup.
    expect(told.elem.querySelector('.lista-noticias-titulo')!.textContent).toBe('T 1');
    expect(told.elem.querySelector('.lista-noticias-copete')!.textContent).toBe('Una nota con formato de verdad.');
    // The selector matches whatever in the info block is neither the `h3` nor the `p`, so zero
    // hits proves that the `b`, `i` and `img` of the entry all went.
    expect(told.elem.querySelectorAll('.lista-noticias-info *:not(h3):not(p)')).toHaveLength(0);
    // The picture reaches the style only as a quoted web address.
    expect(told.elem.querySelector<HTMLElement>('.lista-noticias-img')!.style.backgroundImage).toContain('http://img.example/a%22.png');
    // An address that is no web address leaves the style empty, yet the card itself is still
    // built.
    const [noPicture] = new V.ui.ListaNoticias([{ title: 'x', imguri: 'javascript:alert(1)' }]).items;
    expect(noPicture.elem.querySelector<HTMLElement>('.lista-noticias-img')!.style.backgroundImage).toBe('');
  });

  it('opens the article on a tap and its links in the system browser, leaving the article open', () => {
    kit = installHome();
    const [card] = new V.ui.ListaNoticias([{ title: '<b>Nota</b>', description: '<p>Hola <a href="https://lejos.example/x">aquí</a></p>' }]).items;
    card.elem.dispatchEvent(new Event('tap'));
    const [drawer] = kit.drawers;
    // The log entry is made from the title without its tags: `<b>Nota</b>` is logged as
    // `noticia|Nota`.
    expect([drawer.tipo, drawer.title, drawer.logData]).toEqual(['interna-noticia', undefined, 'noticia|Nota']);
    expect(drawer.holder.querySelector('.interna-noticias-titulo')!.textContent).toBe('Nota');
    const link = drawer.holder.querySelector('.interna-noticias-cuerpo a')!;
    // Without `cancelable` the `defaultPrevented` check below could not become true, and without
    // `bubbles` a listener on an ancestor of the link would miss the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect((globalThis.bridge as MemoryBridge).controls.inAppBrowser.links).toEqual([{ url: 'https://lejos.example/x', target: '_system', options: 'location=yes' }]);
    expect(drawer.closed).toBe(false);
  });
});

describe('embedded videos', () => {
  // The rows fix the limits of an id: 32 characters pass and 33 do not, and `a%22%3E%3Cb` fails
  // because it decodes to quotes and angle brackets. Text that is no address at all must give
  // undefined instead of throwing, and `v` may stand behind other parameters.
  it.each([
    [undefined, undefined],
    ['https://video.example/watch', undefined],
    ['https://video.example/watch?v=', undefined],
    ['https://video.example/watch?v=a%22%3E%3Cb', undefined],
    [`https://video.example/watch?v=${'x'.repeat(33)}`, undefined],
    ['no es una dirección', undefined],
    [`https://video.example/watch?v=${'x'.repeat(32)}`, 'x'.repeat(32)],
    ['https://video.example/watch?t=3&v=abc_DEF-12', 'abc_DEF-12'],
  ])('reads %s as the video %s', (address, id) => {
    expect(videoIdOf(address)).toBe(id);
  });

  it('shows nothing without a usable video, else a holder under its overlay', () => {
    kit = installHome();
    expect(V.app.YoutubeFrame.getElement(undefined).childNodes).toHaveLength(0);
    expect(V.app.YoutubeFrame.getElement('https://video.example/watch?v=a b').childNodes).toHaveLength(0);
    const made = V.app.YoutubeFrame.getElement('https://video.example/watch?v=abc') as HTMLElement;
    expect([...made.children].map((c) => c.className)).toEqual(['youtube-overlay', 'youtube-holder']);
    // No element carries an id, so the same video can appear twice in a document without duplicate
    // ids.
    expect(made.querySelector('[id]')).toBeNull();
  });

  it('starts on a tap of the overlay, lets touches through while playing and catches them again after', () => {
    kit = installHome();
    const parent = document.createElement('div');
    parent.append(V.app.YoutubeFrame.getElement('https://video.example/watch?v=abc'));
    V.app.YoutubeFrame.bindHoldersIn(parent);
    // The second call is deliberate: a holder already bound must not get another player, so the
    // list below still holds a single `abc`.
    V.app.YoutubeFrame.bindHoldersIn(parent);
    const players = (globalThis.bridge as MemoryBridge).controls.embeds.players;
    expect(players.map((p) => p.options.videoId)).toEqual(['abc']);
    const overlay = parent.querySelector<HTMLElement>('.youtube-overlay')!;
    overlay.dispatchEvent(new Event('tap'));
    expect(players[0].commands).toEqual(['play']);
    // The class follows the state the player reports, not the tap. The tap only sends `play`, and
    // the overlay changes once `playing` arrives.
    players[0].emit(EMBED_STATE.playing);
    expect(overlay.classList.contains('playing')).toBe(true);
    players[0].emit(EMBED_STATE.paused);
    expect(overlay.classList.contains('playing')).toBe(false);
  });

  // Covers the wait between asking for a binding and having the player's code. The scope passed in
  // decides whether the late binding still takes place.
  it.each([
    ['still shown', false, ['abc']],
    ['put away meanwhile', true, []],
  ])('binds a holder once the player\'s code came, for a home %s', async (_case, disposed, bound) => {
    kit = installHome();
    const parent = document.createElement('div');
    parent.append(V.app.YoutubeFrame.getElement('https://video.example/watch?v=abc'));
    const scope = createScope();
    // Only the first `get` answers undefined, which imitates a file that has not arrived. Later
    // calls reach the real, already loaded file.
    const notYet = vi.spyOn(youtubePlayerFile, 'get').mockReturnValueOnce(undefined);
    V.app.YoutubeFrame.bindHoldersIn(parent, scope);
    const players = (globalThis.bridge as MemoryBridge).controls.embeds.players;
    expect(players).toHaveLength(0);
    if (disposed) scope.dispose();
    await youtubePlayerFile.load();
    // One more microtask turn lets callbacks chained on the same load finish before the players
    // are counted.
    await Promise.resolve();
    expect(players.map((p) => p.options.videoId)).toEqual(bound);
    notYet.mockRestore();
    // In the disposed case this is the second call on the same scope, so disposing has to be
    // repeatable.
    scope.dispose();
  });

  // A platform may offer no embedded player. Binding then does nothing, and the holder stays empty
  // under its overlay.
  it('leaves the holders unbound without the embedded player', () => {
    kit = installHome();
    delete (globalThis.bridge as { embedPlayers?: unknown }).embedPlayers;
    const parent = document.createElement('div');
    parent.append(V.app.YoutubeFrame.getElement('https://video.example/watch?v=abc'));
    expect(() => V.app.YoutubeFrame.bindHoldersIn(parent)).not.toThrow();
    expect(parent.querySelector('.youtube-holder')!.childNodes).toHaveLength(0);
  });
});

/*
 * Checks the legal pages from two sides. The loader and menu cases run the registered modules
 * against a stubbed `fetch`, while the last group reads the real files of the bundle folder from
 * disk. `start` sets up the user and must come first in a loader or menu case, as it also empties
 * the list of fetched addresses that the assertions read. The file group needs no app, only the
 * folder, `TERMS_PDFS` and `legalPdf`, and it fails when texts and shipped files drift apart.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { legalPdf, TERMS_PDFS } from './legalPdf';
import { flush, type Setup, useSettingsKit } from './settings.testkit';
import { fake } from '../core/fake.testkit';

/**
 * Two levels up from the frame folder, the files that ship, not fixtures.
 */
const FOLDER = join(__dirname, '../../legales');

const settings = useSettingsKit();
/**
 * Addresses in the order asked for, emptied by each `start`, so a case that starts twice sees only
 * the second user's.
 */
let fetched: string[] = [];

/**
 * `pages` maps a file name to its markup. A name left out answers 404, so cases that only look at
 * the address can omit it.
 */
function start(opts: Setup = {}, pages: Record<string, string> = {}) {
  settings.start(opts);
  fetched = [];
  vi.stubGlobal('fetch', vi.fn(async (address: string) => {
    fetched.push(address);
    // The name is found only when the address ends in the `?_=` time stamp. Without it the name is
    // empty and the page answers 404.
    const name = /legales\/([^?]+)\?_=\d+$/.exec(address)?.[1] ?? '';
    const body = pages[name];
    return { ok: body !== undefined, status: body === undefined ? 404 : 200, text: async () => body ?? '' };
  }));
}

/**
 * Drops the folder and the time stamp, which differs from run to run. Gives undefined for an
 * address outside the legal folder.
 */
const fileOf = (address: string) => /legales\/([^?]+)\?/.exec(address)?.[1];

describe('legal page loader', () => {
  it.each([
    ['CHL', 'faq', 'chile_faq.html'],
    ['COL', 'faq', 'colombia_faq.html'],
    ['URY', 'tyc', 'uruguay_tyc.html'],
    ['ESP', 'about', 'espana_about.html'],
    ['MEX', 'tyc', 'tyc.html'],
    ['MEX', undefined, 'about.html'],
  ])('%s asking for %s loads %s', (country, page, file) => {
    // Mexico has no prefix in `COUNTRY_PREFIX`, so it reads the bare names, and a missing page
    // means "about". The class comes from the page asked for, not from the file: Uruguay's terms
    // load uruguay_tyc.html into an element of class "tyc". The address is read without a flush,
    // so the fetch has to start within `init`.
    start({ country });
    const elem = V.section.Legales.init(page);
    expect(fileOf(fetched[0])).toBe(file);
    expect(fetched[0].startsWith('server/legales/')).toBe(true);
    expect(elem.className).toBe(`legales ${page ?? 'about'}`);
  });

  // The store check comes before the country, so Colombia's prefix never shows for that account.
  // The signed-out user in the same country still gets the Colombian file.
  it('a store-review account gets the empty store page whatever it asks; a guest is none', () => {
    start({ store: true, country: 'COL' });
    for (const page of ['about', 'faq', 'tyc']) V.section.Legales.init(page);
    expect(fetched.map(fileOf)).toEqual(['tyc_store.html', 'tyc_store.html', 'tyc_store.html']);
    start({ signedOut: true, country: 'COL' });
    V.section.Legales.init('tyc');
    expect(fileOf(fetched[0])).toBe('colombia_tyc.html');
  });

  // Two calls give two elements and two requests, as the loader keeps no copy of a page.
  it('fills the element with the page and fetches anew each time', async () => {
    start({ country: 'CHL' }, { 'chile_faq.html': '<div class="legal-wrap"><p>Hola</p></div>' });
    const first = V.section.Legales.init('faq');
    const second = V.section.Legales.init('faq');
    await flush();
    expect(first.querySelector('.legal-wrap p')!.textContent).toBe('Hola');
    expect(second.innerHTML).toBe(first.innerHTML);
    expect(fetched).toHaveLength(2);
  });

  // No pages are given, so the answer is a 404, which the loader turns into a rejection. The
  // button looks for the drawer that contains the element: `close` runs once, and `clearLast`,
  // meant for an element in no drawer, stays unused.
  it('a page that cannot be read says so, and its button closes the page holding it', async () => {
    start({ country: 'ESP' });
    const close = vi.fn();
    const clearLast = vi.fn();
    const elem = V.section.Legales.init('privacyPolicy');
    const drawer = document.createElement('div');
    drawer.append(elem);
    document.body.append(drawer);
    V.app.Drawers = { ...V.app.Drawers, getCreated: () => [{ elem: drawer, close }], clearLast } as unknown as typeof V.app.Drawers;
    await flush();
    expect(elem.querySelector('.legales-error')!.textContent).toBe('No se pudo cargar esta página. Inténtalo de nuevo más tarde.');
    const back = elem.querySelector<HTMLElement>('.btn.legales-back')!;
    expect(back.textContent).toBe('Volver');
    tap(back);
    expect([close.mock.calls.length, clearLast.mock.calls.length]).toEqual([1, 0]);
  });

  // The event must bubble to reach the listener on the page's element, and be cancelable for
  // `defaultPrevented` to turn true. The scroll lands on the surrounding `.drawer-holder`; without
  // one the element itself would scroll.
  it('a link to "#" scrolls its page to the top and leaves the address alone', async () => {
    start({ country: 'COL' }, { 'colombia_faq.html': '<div class="legal-wrap"><h3>P <a class="top-link" href="#">arriba</a></h3></div>' });
    const holder = document.createElement('div');
    holder.className = 'drawer-holder';
    const elem = V.section.Legales.init('faq');
    holder.append(elem);
    document.body.append(holder);
    await flush();
    holder.scrollTop = 120;
    const before = location.hash;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    elem.querySelector('.top-link')!.dispatchEvent(click);
    expect([click.defaultPrevented, holder.scrollTop, location.hash]).toEqual([true, 0, before]);
  });
});

describe('legal menu', () => {
  // One string per entry, "classes|text", so a single comparison covers order, styling and
  // wording.
  const entries = (menu: Element) => [...menu.children].map((c) => `${c.className}|${c.querySelector('.item-text')!.textContent}`);

  it('lists about, terms and FAQ; a store-review account has no terms entry', () => {
    start({ country: 'CHL' });
    expect(entries(V.app.MenuLegales.init())).toEqual([
      'menu-legales-item item-legales first-legales|Acerca de Tamberon Música',
      'menu-legales-item item-legales|Términos y Condiciones',
      'menu-legales-item item-legales|Preguntas Frecuentes',
    ]);
        // A new start is needed, because the menu is kept once built and would still hold the
        // three entries of the first user.
        start({ country: 'CHL', store: true });
    expect(V.app.MenuLegales.init().querySelectorAll('.item-legales')).toHaveLength(2);
    expect(V.app.MenuLegales.getItems()).toHaveLength(2);
  });

  // The link opens by its own `href`, so `getItems` stays empty although the menu has one child.
  it('in Mexico is one link to the terms PDF on the file server, outside the tap entries', () => {
    start({ country: 'MEX', themeDetection: false });
    const menu = V.app.MenuLegales.init();
    const link = menu.querySelector('a.menu-legales-item')!;
    expect(menu.children).toHaveLength(1);
    expect(link.getAttribute('href')).toBe('http://files.test/apps_remote/3.0/legales/tyc_mx.pdf');
    expect(link.textContent).toBe('Términos y Condiciones');
    expect(V.app.MenuLegales.getItems()).toEqual([]);
  });

  // The title is the entry's text "Acerca de Tamberon Música" with the name cut off, which leaves
  // the trailing space. Opening also calls `toggle(false)` on the playlist, so a fake has to stand
  // there.
  it('is built once; its entries open their page in a drawer titled without the app name', () => {
    vi.useFakeTimers();
    start({ country: 'COL' });
    fake.part('V.app.Playlist', { toggle: vi.fn() });
    const menu = V.app.MenuLegales.init();
    expect(V.app.MenuLegales.init()).toBe(menu);
    document.body.append(menu);
    tap(menu.querySelector('.first-legales')!);
    const drawer = document.querySelector('.drawer.interna-legales')!;
    expect(drawer.querySelector('.drawer-title')!.textContent).toBe('Acerca de ');
    expect(drawer.querySelector('.legales.about')).not.toBeNull();
    expect(fileOf(fetched[0])).toBe('colombia_about.html');
    expect((V.app as unknown as { Playlist: { toggle: ReturnType<typeof vi.fn> } }).Playlist.toggle).toHaveBeenCalledWith(false);
  });

  // Each tap gives one `navigate` call, in the order of the entries, and no drawer is opened by
  // the entry itself.
  it('in the browser build an entry only moves to its route', () => {
    start({ country: 'CHL', browser: true });
    const navigate = vi.fn();
    fake.part('AppRoutes', { navigate });
    const menu = V.app.MenuLegales.init();
    document.body.append(menu);
    for (const item of V.app.MenuLegales.getItems()) tap(item);
    expect(navigate.mock.calls).toEqual([['/about'], ['/tyc'], ['/faq']]);
    expect(document.querySelector('.drawer')).toBeNull();
  });
});

describe('legal files of the bundle', () => {
  // Read while the tests are being collected, since `it.each` below needs the names to make one
  // case per file.
  const names = readdirSync(FOLDER);
  const pages = ['about', 'tyc', 'faq', 'privacySuplement', 'privacyPolicy'];
  const prefixes = ['', 'chile_', 'colombia_', 'espana_', 'uruguay_'];

  // Five prefixes by five pages make 25, plus the store page and four PDFs: 30 files. A stray file
  // fails this as surely as a missing one.
  it('are exactly the pages per country, the store page and the four PDFs', () => {
    const expected = [...prefixes.flatMap((p) => pages.map((page) => `${p}${page}.html`)), 'tyc_store.html', ...Object.keys(TERMS_PDFS)];
    expect(names.sort()).toEqual(expected.sort());
  });

  // The loader assigns a page through `innerHTML`, where script elements do not run but inline
  // handlers do, so neither may be in the markup. Uruguay's terms carry a class of their own and
  // are tested first, because the name also contains "tyc". The store page falls under the general
  // terms class.
  it.each(names.filter((n) => n.endsWith('.html')))('%s is a script-free legal block', (name) => {
    const text = readFileSync(join(FOLDER, name), 'utf8');
    const holder = document.createElement('div');
    holder.innerHTML = text;
    const wrap = holder.firstElementChild!;
    expect(holder.children).toHaveLength(1);
    const expected = name === 'uruguay_tyc.html' ? 'legal-wrap tyc' : name.includes('tyc') ? 'legal-wrap legal-tyc' : 'legal-wrap';
    expect(wrap.className).toBe(expected);
    expect(holder.querySelector('script, [onclick], [onload]')).toBeNull();
  });

  // Ten pairs that must stay identical, so an edit to privacyPolicy.html has to be repeated in the
  // Chilean, Colombian and Uruguayan copies.
  it('keeps the pages that are the same document equal', () => {
    const read = (n: string) => readFileSync(join(FOLDER, n), 'utf8');
    const samePrivacy = ['chile_', 'colombia_', 'uruguay_'].flatMap((p) => [[`${p}privacySuplement.html`, 'privacySuplement.html'], [`${p}privacyPolicy.html`, 'privacyPolicy.html']]);
    for (const [a, b] of [['espana_about.html', 'about.html'], ['uruguay_about.html', 'chile_about.html'], ['faq.html', 'espana_faq.html'], ['tyc.html', 'espana_tyc.html'], ...samePrivacy]) {
      expect(read(a)).toBe(read(b));
    }
  });

  it.each(Object.keys(TERMS_PDFS))('%s is the written document, with a sound cross-reference table', (name) => {
    // Latin-1 gives one character per byte, so the string positions below are the byte offsets a
    // PDF reader uses.
    const bytes = readFileSync(join(FOLDER, name)).toString('latin1');
    expect(bytes).toBe(legalPdf(TERMS_PDFS[name]));
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(bytes)![1]);
    expect(bytes.slice(start, start + 4)).toBe('xref');
    // The free entry ends in "65535 f" and does not match, so index 0 is object 1.
    const offsets = [...bytes.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(bytes.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    const stream = /<< \/Length (\d+) >>\nstream\n/.exec(bytes)!;
    const body = bytes.slice(stream.index + stream[0].length);
    // Starting at the first content byte, skipping `/Length` bytes must land right on the line
    // break before "endstream", ten characters in all.
    expect(body.slice(Number(stream[1]), Number(stream[1]) + 10)).toBe('\nendstream');
  });
});

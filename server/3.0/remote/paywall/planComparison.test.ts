/*
 * Checks the Lite-versus-Premium table and its Colombian counterpart as they come out of `V.app`,
 * comparing headings and rows in full. Each test installs its own paywall kit before touching
 * `V.app` and leaves it in the shared `kit`, which the hook after the test cleans up. `rows`
 * flattens a drawn table into strings, and the `lite` and `premium` helpers build the strings
 * expected for marks, so a mismatch in order, text, class or image fails the comparison.
 */
import { installPaywall, type PaywallKit } from './paywall.testkit';

let kit: PaywallKit | undefined;
// The optional call covers a test whose install threw before `kit` was set; resetting it keeps an
// old kit from being cleaned twice.
afterEach(() => {
  kit?.cleanup();
  kit = undefined;
});

const Y = 'yes';
const N = 'no';
const IMG = { lite: { yes: 'ok-lite.png', no: 'guion-premium.png' }, premium: { yes: 'ok-premium.png', no: 'guion-lite.png' } };

/** Each row as [first cell, text, last cell]; a mark reads as its image file, a text cell as its text. */
function rows(table: HTMLElement): string[][] {
  return [...table.querySelectorAll('.compare-item')].map((item) => [...item.children].map((cell) => {
    if (cell.tagName === 'IMG') return `${cell.className}:${cell.getAttribute('src')!.split('/').pop()}`;
    // The middle cell has exactly the class "text" and reads bare. Worded cells keep their class
    // as a prefix, which also proves the column they belong to.
    return cell.className === 'text' ? cell.textContent! : `${cell.className}:${cell.textContent}`;
  }));
}

/**
 * The cast only satisfies the type checker; the lookup uses the real value, so `lite('no')` gives
 * "lite-tick:guion-premium.png".
 */
const lite = (mark: string) => `lite-tick:${IMG.lite[mark as 'yes']}`;
const premium = (mark: string) => `premium-tick:${IMG.premium[mark as 'yes']}`;

describe('the plan comparison tables', () => {
  it.each([
    [undefined, 'Colombia'],
    ['Uruguay', 'Uruguay'],
  ])('Lite first, row by row (country %s → %s)', (country, name) => {
    kit = installPaywall();
    const table = V.app.PlanComparison.get(country);
    expect(table.className).toBe('compare-wrap');
    expect(table.querySelector('.compare-title')!.textContent).toBe('Compara los planes');
    const heads = [...table.querySelector('.compare-title-wrap')!.children];
    // The heading images are compared with their full address, unlike the marks, so this also
    // covers how the bundle path is resolved.
    expect(heads.map((h) => [h.className, h.textContent, h.querySelector('img')!.getAttribute('src')])).toEqual([
      ['lite', 'Lite', 'file:///app-data/img/40-lite.png'],
      ['premium', 'Premium', 'file:///app-data/img/estrella-premium.png'],
    ]);
    expect(rows(table)).toEqual([
      [lite(Y), 'Sin publicidad y skips ilimitados', premium(Y)],
      [lite(N), 'Descarga y escucha sin límites', premium(Y)],
      [lite(Y), `Descarga y escucha hasta 5 playlists + el Top 40 ${name}`, premium(N)],
      [lite(Y), 'Escucha sin conexión a internet', premium(Y)],
      [lite(Y), 'Más de 110 Millones de canciones', premium(Y)],
      [lite(Y), 'Podcasts', premium(Y)],
      [lite(Y), 'Escucha todas tus canciones favoritas en alta fidelidad', premium(Y)],
      [lite(N), 'Crea tus propias playlists y compártelas', premium(Y)],
      [lite(Y), 'Videos y noticias de tus artistas favoritos', premium(Y)],
      [lite(Y), 'Gana experiencias exclusivas', premium(Y)],
      [lite(Y), 'Importa tus playlists de otras plataformas', premium(Y)],
    ]);
    // A "no" in the Lite column is the premium-named dash, and the other way round.
    expect(table.querySelector('.lite-tick[src$="guion-lite.png"]')).toBeNull();
  });

  // Both runs share one expectation, which is how the test shows that the country argument has no
  // effect.
  it.each([undefined, 'Uruguay'])('the Colombian table, Premium first, the same for country %s', (country) => {
    kit = installPaywall({ country: 'COL' });
    const table = V.app.PlanComparisonCO.get(country);
    const heads = [...table.querySelector('.compare-title-wrap')!.children];
    // The null entries assert that this table's headings carry no picture.
    expect(heads.map((h) => [h.className, h.textContent, h.querySelector('img')])).toEqual([['premium', 'Premium', null], ['lite', 'Lite', null]]);
    expect(rows(table)).toEqual([
      [premium(Y), 'Sin publicidad y skips ilimitados', lite(Y)],
      ['text-premium:Multi device', 'Dispositivos', 'text-lite:Single device'],
      ['text-premium:Ilimitada', 'Descarga de canciones', 'text-lite:Hasta 30'],
      [premium(Y), 'Disfruta en modo offline', lite(Y)],
      [premium(Y), 'Más de 110 Millones de canciones', lite(Y)],
      [premium(Y), 'Podcasts', lite(Y)],
      [premium(Y), 'My Match: Crea playlists de forma divertida', lite(Y)],
      [premium(Y), 'Escucha todas tus canciones favoritas en alta fidelidad', lite(N)],
      [premium(Y), 'Crea tus propias playlists y compártelas', lite(Y)],
      [premium(Y), 'Videos y noticias de tus artistas favoritos', lite(Y)],
      [premium(Y), 'Gana experiencias exclusivas', lite(Y)],
      [premium(Y), 'Importa tus playlists de otras plataformas', lite(Y)],
    ]);
  });

  it('every call builds a table of its own', () => {
    kit = installPaywall();
    // `toBe` compares identity. A DOM node has a single parent, so a shared table would vanish
    // from one screen when placed in another.
    expect(V.app.PlanComparison.get()).not.toBe(V.app.PlanComparison.get());
    expect(V.app.PlanComparisonCO.get()).not.toBe(V.app.PlanComparisonCO.get());
  });
});

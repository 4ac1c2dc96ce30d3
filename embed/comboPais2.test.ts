/*
 * Drives the country combo box through the DOM as a user would and checks what it shows and
 * reports. Each test builds a box from a few rows, usually with a placeholder of id 0 in front,
 * then taps or sends keys and looks at classes, ARIA attributes, focus and the callback. The box
 * has to be in the document first, because an open list is closed by a click listener on the
 * document and focus moves between attached elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import { ComboPais2, type ComboRow } from './comboPais2';

const row = (id: string | number, country: string, countryCode: string): ComboRow => ({
  id, country, countryCode, prefix: '', bundle: '3.0', simCountryCode: '', currencySymbol: '', web: '',
});

describe('ComboPais2', () => {
  beforeEach(() => {
    installTestPlatform();
    document.body.replaceChildren();
  });

  it('opens with the selected row on top and picks the next tapped row', () => {
    const onSelect = vi.fn();
    const rows = [row(0, 'Seleccione su País', ''), row('4', 'Chile ', 'CHL'), row('9', 'España', 'ESP')];
    const combo = new ComboPais2(rows, onSelect);
    document.body.append(combo.elem);
    // The placeholder's numeric id 0 gets no list item, so three rows give two. Positions still
    // count it, which is why España is `data-indice2` and not 1.
    expect(combo.elem.querySelectorAll('.combo-pais-item')).toHaveLength(2);
    expect(combo.elem.querySelector('.combo-pais-prefix')?.textContent).toBe('Seleccione su País');

    combo.elem.querySelector<HTMLElement>('.combo-pais-selected')!.click();
    expect(combo.elem.querySelector('.combo-pais-items')?.classList.contains('open')).toBe(true);
    combo.elem.querySelector<HTMLElement>('.data-indice2')!.click();
    // The callback gets the box's own copy of the row, which carries `indice`; the rows passed in
    // have none.
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: '9', indice: 2 }));
    expect(combo.getValue().country).toBe('España');
    expect(combo.elem.querySelector('.combo-pais-items')?.classList.contains('open')).toBe(false);
    expect(combo.elem.querySelector('.selected')?.getAttribute('data-indice')).toBe('2');
    expect(combo.elem.querySelector<HTMLElement>('.combo-pais-selected .combo-pais-flag')!.style.backgroundImage).toContain('server/3.0/img/esp.png');

    // The next open puts España first; a tap outside the list closes it and keeps the choice.
    combo.elem.querySelector<HTMLElement>('.combo-pais-selected')!.click();
    // Opening moves the chosen item to the front of the wrap but leaves its `data-indice` alone,
    // so a tap still finds the right row.
    expect(combo.elem.querySelector('.combo-pais-items-wrap')!.firstElementChild?.getAttribute('data-indice')).toBe('2');
    document.body.click();
    expect(combo.getValue().country).toBe('España');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('works by keys: Enter opens the list on the chosen row, Enter picks a row, Escape closes it', () => {
    const onSelect = vi.fn();
    const rows = [row(0, 'Seleccione su País', ''), row('4', 'Chile', 'CHL'), row('9', 'España', 'ESP')];
    const combo = new ComboPais2(rows, onSelect);
    document.body.append(combo.elem);
    const head = combo.elem.querySelector<HTMLElement>('.combo-pais-selected')!;
    // Keys go to whatever has the focus and must bubble, since the box listens for them on its
    // outer element.
    const key = (key: string) => (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const options = () => [...combo.elem.querySelectorAll<HTMLElement>('[role="option"]')];
    expect([head.getAttribute('role'), head.tabIndex, head.getAttribute('aria-expanded')]).toEqual(['button', 0, 'false']);
    expect(options().map((o) => o.tabIndex)).toEqual([-1, -1]);

    head.focus();
    key('Enter');
    expect(head.getAttribute('aria-expanded')).toBe('true');
    expect(options().map((o) => o.tabIndex)).toEqual([0, 0]);
    // The chosen row is the placeholder, which has no item to bring to the top, so focus lands on
    // the first real row.
    expect(document.activeElement?.textContent).toBe('Chile');
    (combo.elem.querySelector('.data-indice2') as HTMLElement).focus();
    // Space clicks the focused option, the document listener picks it and closes the list, and
    // then focus returns to the head.
    key(' ');
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }));
    expect(document.activeElement).toBe(head);
    expect(options().find((o) => o.getAttribute('aria-selected') === 'true')?.textContent).toBe('España');

    key('Enter');
    expect(document.activeElement?.textContent).toBe('España');
    // Escape closes by clicking the body, which hits no row, so the choice stays and the callback
    // count remains 1.
    key('Escape');
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(head);
    expect(combo.getValue().country).toBe('España');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('shows names as text and makes flag addresses only from plain codes', () => {
    const combo = new ComboPais2([row('4', '<img src=x onerror=alert(1)>', 'x");background:url(evil'), row('6', 'Colombia', 'COL')], () => {});
    expect(combo.elem.querySelector('img')).toBeNull();
    expect(combo.elem.querySelector('.combo-pais-prefix')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const flags = [...combo.elem.querySelectorAll<HTMLElement>('.combo-pais-item .combo-pais-flag')].map((f) => f.style.backgroundImage);
    // The first code is not two or three plain letters, so `flagUrl` gives null and no picture is
    // set.
    expect(flags[0]).toBe('');
    expect(flags[1]).toContain('server/3.0/img/col.png');
  });
});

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
    expect(combo.elem.querySelectorAll('.combo-pais-item')).toHaveLength(2);
    expect(combo.elem.querySelector('.combo-pais-prefix')?.textContent).toBe('Seleccione su País');

    combo.elem.querySelector<HTMLElement>('.combo-pais-selected')!.click();
    expect(combo.elem.querySelector('.combo-pais-items')?.classList.contains('open')).toBe(true);
    combo.elem.querySelector<HTMLElement>('.data-indice2')!.click();
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: '9', indice: 2 }));
    expect(combo.getValue().country).toBe('España');
    expect(combo.elem.querySelector('.combo-pais-items')?.classList.contains('open')).toBe(false);
    expect(combo.elem.querySelector('.selected')?.getAttribute('data-indice')).toBe('2');
    expect(combo.elem.querySelector<HTMLElement>('.combo-pais-selected .combo-pais-flag')!.style.backgroundImage).toContain('server/3.0/img/esp.png');

    // The next open puts España first; a tap outside the list closes it and keeps the choice.
    combo.elem.querySelector<HTMLElement>('.combo-pais-selected')!.click();
    expect(combo.elem.querySelector('.combo-pais-items-wrap')!.firstElementChild?.getAttribute('data-indice')).toBe('2');
    document.body.click();
    expect(combo.getValue().country).toBe('España');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('shows names as text and makes flag addresses only from plain codes', () => {
    const combo = new ComboPais2([row('4', '<img src=x onerror=alert(1)>', 'x");background:url(evil'), row('6', 'Colombia', 'COL')], () => {});
    expect(combo.elem.querySelector('img')).toBeNull();
    expect(combo.elem.querySelector('.combo-pais-prefix')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const flags = [...combo.elem.querySelectorAll<HTMLElement>('.combo-pais-item .combo-pais-flag')].map((f) => f.style.backgroundImage);
    expect(flags[0]).toBe('');
    expect(flags[1]).toContain('server/3.0/img/col.png');
  });
});

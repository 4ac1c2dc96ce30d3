/**
 * `V.ui.ComboPais`: a country drop-down showing the chosen country's flag and dialling
 * prefix. A tap opens the list with the chosen row first; the next tap anywhere closes it,
 * choosing the row it hit. Every choice fires "change" with the row as detail. Nothing in
 * this edition constructs it: the shell's own picker chooses the country at start.
 */
import { dispatch, listen } from '../../../../platform/dom';
import type { CountryEntry } from './countrySelection';
import { bundleFile } from '../core/localFilePath';
import { flagImage, flagPath } from './countrySelection';

declare module '../../../../platform/dom' {
  interface ComponentEventMap {
    /** The drop-down's choice; the detail is the chosen row. */
    change: ComboPaisRow;
  }
}

/** A row of the drop-down; the row with `id` 0 is the placeholder that may head the list. */
export type ComboPaisRow = Pick<CountryEntry, 'prefix' | 'country' | 'countryCode'> & { id: string | number };

export interface ComboPaisInstance {
  readonly elem: HTMLElement;
  getValue(): ComboPaisRow | undefined;
  updateSelected(index?: number): void;
  setSelectedByCountryCode(countryCode: string): void;
  setSelectedById(id: string | number): void;
}

export type ComboPaisClass = new (rows: ComboPaisRow[]) => ComboPaisInstance;

declare module '../core/registry' {
  interface VUi { ComboPais: ComboPaisClass }
}

const isPlaceholder = (row: ComboPaisRow) => Number(row.id) === 0;

class ComboPais implements ComboPaisInstance {
  readonly elem: HTMLElement;
  private readonly flag: HTMLElement;
  private readonly prefix: HTMLElement;
  private readonly list: HTMLElement;
  private selected = 0;
  private closeOutside: (() => void) | undefined;

  constructor(private readonly rows: ComboPaisRow[]) {
    this.elem = document.createElement('div');
    this.elem.className = 'combo-pais';
    const current = document.createElement('div');
    current.className = 'combo-pais-current';
    this.flag = document.createElement('span');
    this.flag.className = 'combo-pais-flag';
    this.prefix = document.createElement('span');
    this.prefix.className = 'combo-pais-prefix';
    current.append(this.flag, this.prefix);
    if (rows.length > 1) current.append(IconNext().addClass('combo-pais-arrow').elem);
    this.list = document.createElement('div');
    this.list.className = 'combo-pais-list';
    this.elem.append(current, this.list);
    if (rows.length > 1) listen(current, 'tap', () => this.open());
    this.updateSelected(0);
  }

  getValue(): ComboPaisRow | undefined {
    return this.rows[this.selected];
  }

  updateSelected(index = 0): void {
    const row = this.rows[index];
    if (!row) return;
    this.selected = index;
    const flagImage = isPlaceholder(row) ? '' : `url("${bundleFile(flagPath(row))}")`;
    this.flag.style.backgroundImage = flagImage;
    this.prefix.textContent = row.prefix;
    dispatch(this.elem, 'change', row);
  }

  setSelectedByCountryCode(countryCode: string): void {
    const index = this.rows.findIndex((row) => row.countryCode === countryCode);
    if (index >= 0) this.updateSelected(index);
  }

  setSelectedById(id: string | number): void {
    const index = this.rows.findIndex((row) => String(row.id) === String(id));
    if (index >= 0) this.updateSelected(index);
  }

  private open(): void {
    if (this.closeOutside) return;
    const chosen = this.rows[this.selected];
    const order = this.rows.filter((row) => !isPlaceholder(row));
    order.sort((a, b) => Number(b === chosen) - Number(a === chosen));
    this.list.replaceChildren(...order.map((row) => this.item(row, row === chosen)));
    this.elem.classList.add('open');
    // The tap that opened the list is still on its way to the document: listen after it.
    setTimeout(() => {
      this.closeOutside = listen(document, 'tap', (event) => this.close(event.target));
    }, 0);
  }

  private close(target: EventTarget | null): void {
    this.closeOutside?.();
    this.closeOutside = undefined;
    this.elem.classList.remove('open');
    const hit = target instanceof Element ? target.closest('.combo-pais-item') : null;
    const index = hit && this.list.contains(hit) ? Number(hit.getAttribute('data-index')) : -1;
    this.list.replaceChildren();
    if (index >= 0) this.updateSelected(index);
  }

  private item(row: ComboPaisRow, selected: boolean): HTMLElement {
    const elem = document.createElement('div');
    elem.className = selected ? 'combo-pais-item selected' : 'combo-pais-item';
    elem.setAttribute('data-index', String(this.rows.indexOf(row)));
    const flag = flagImage(row, 'combo-pais-item-flag');
    const name = document.createElement('span');
    name.className = 'combo-pais-item-name';
    name.textContent = row.country;
    elem.append(flag, name, IconOk().addClass('combo-pais-item-check').elem);
    return elem;
  }
}

export function createComboPais(): ComboPaisClass {
  return ComboPais;
}

/**
 * `ComboPais2`: the country combo box of the shell's picker (and of the bundle's country
 * selection). A closed box shows the selected row; a tap opens the list with that row on top,
 * and the next tap anywhere picks the tapped row (if any) and closes it.
 */
import { create, listen, type Remover } from '../platform/dom';
import { control } from '../platform/control';
import type { CountryEntry } from '../contract/countries';
import { isBrowserBuild } from './keys';

/** A row as the box holds it: the country plus its position in the list given. `id` may be
 *  the picker's own placeholder number 0. */
export type ComboRow = Omit<CountryEntry, 'id'> & { id: string | number; indice?: number };

export interface ComboPais2Box {
  readonly elem: HTMLElement;
  getValue(): ComboRow;
}

export interface ComboPais2Class {
  new (rows: ComboRow[], onSelect: (row: ComboRow) => void): ComboPais2Box;
}

declare global {
  var ComboPais2: ComboPais2Class;
}

/** Flags ship with the package's bundle folder (the installed one may not exist yet);
 *  the browser build serves its bundle folder at `server/`. */
export function flagBase(): string {
  return isBrowserBuild() ? 'server/img/' : 'server/3.0/img/';
}

/** The flag picture of a country code; only plain letter codes make an address. */
export function flagUrl(countryCode: string): string | null {
  const code = String(countryCode ?? '').toLowerCase();
  return /^[a-z]{2,3}$/.test(code) ? `${flagBase()}${code}.png` : null;
}

const isReal = (row: ComboRow) => Number(row.id) > 0;

export class ComboPais2 implements ComboPais2Box {
  readonly elem: HTMLElement;
  private readonly rows: ComboRow[];
  private readonly onSelect: (row: ComboRow) => void;
  private readonly flag: HTMLElement;
  private readonly label: HTMLElement;
  private readonly items: HTMLElement;
  private readonly wrap: HTMLElement;
  private readonly head: HTMLElement;
  private readonly itemByIndice = new Map<number, HTMLElement>();
  private selected: ComboRow;
  private disarm: Remover | null = null;

  constructor(rows: ComboRow[], onSelect: (row: ComboRow) => void) {
    // Copies, so the caller's list (the cached country list) is never changed.
    this.rows = rows.map((row, indice) => ({ ...row, indice }));
    this.onSelect = onSelect;
    this.flag = create('div', { classes: 'combo-pais-flag' });
    this.label = create('p', { classes: 'combo-pais-prefix' });
    const head = create('div', { classes: 'combo-pais-selected', children: [this.flag, this.label] });
    this.head = head;
    this.wrap = create('div', { classes: 'combo-pais-items-wrap', attrs: { role: 'listbox' } });
    this.items = create('div', { classes: 'combo-pais-items', children: [this.wrap] });
    this.elem = create('div', { classes: 'combo-pais', children: [head, this.items] });
    if (this.rows.length > 1) {
      head.append(create('i', { classes: 'combo-pais-icon icon-back' }));
      control(head);
      head.setAttribute('aria-haspopup', 'listbox');
      head.setAttribute('aria-expanded', 'false');
      listen(head, 'click', (event) => {
        event.stopPropagation();
        this.open();
      });
      listen(this.elem, 'keydown', (event) => this.onKey(event));
    }
    for (const row of this.rows) {
      if (row.id === 0) continue;
      const item = this.makeItem(row);
      this.itemByIndice.set(row.indice!, item);
      this.wrap.append(item);
    }
    this.selected = this.rows[0];
    if (this.selected) this.select(this.selected, false);
  }

  getValue(): ComboRow {
    return this.selected;
  }

  /** Enter or Space press what has the focus, as a tap would; Escape closes an open list. */
  private onKey(event: KeyboardEvent): void {
    const target = event.target as HTMLElement;
    const open = this.items.classList.contains('open');
    if (event.key === 'Escape' && open) {
      event.preventDefault();
      this.elem.ownerDocument.body.click();
      this.head.focus();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (target !== this.head && !target.classList.contains('combo-pais-item')) return;
    event.preventDefault();
    target.click();
    if (target === this.head) this.wrap.querySelector<HTMLElement>('.combo-pais-item')?.focus();
    else this.head.focus();
  }

  private makeItem(row: ComboRow): HTMLElement {
    // An option of the list; a Tab stop only while the list is open.
    const item = create('div', {
      classes: `pais-tap-item combo-pais-item data-indice${row.indice}`,
      attrs: { 'data-indice': String(row.indice), role: 'option', tabindex: -1, 'aria-selected': 'false' },
    });
    if (isReal(row)) {
      const flag = create('div', { classes: 'combo-pais-flag' });
      setFlag(flag, row.countryCode);
      item.append(flag);
    }
    item.append(create('p', { classes: 'combo-pais-country', text: String(row.country ?? '') }));
    item.append(create('i', { classes: 'selected-country-icon icon-check' }));
    return item;
  }

  private open(): void {
    const item = this.itemByIndice.get(this.selected?.indice ?? -1);
    if (item) this.wrap.prepend(item);
    this.items.classList.add('open');
    this.setOpen(true);
    this.disarm?.();
    const doc = this.elem.ownerDocument;
    // Armed after this tap has finished travelling, so it catches the next one.
    const remove = listen(
      doc,
      'click',
      (event) => {
        event.stopPropagation();
        event.preventDefault();
        remove();
        this.disarm = null;
        const target = event.target as Element | null;
        const hit = [target, target?.parentElement].find((el) => el?.classList?.contains('combo-pais-item'));
        const row = hit ? this.rows[Number(hit.getAttribute('data-indice'))] : undefined;
        if (row) this.select(row, true);
        this.items.classList.remove('open');
        this.setOpen(false);
      },
      { capture: true },
    );
    this.disarm = remove;
  }

  private setOpen(open: boolean): void {
    this.head.setAttribute('aria-expanded', String(open));
    for (const item of this.itemByIndice.values()) item.tabIndex = open ? 0 : -1;
  }

  private select(row: ComboRow, report: boolean): void {
    this.selected = row;
    for (const item of this.itemByIndice.values()) {
      item.classList.remove('selected');
      item.setAttribute('aria-selected', 'false');
    }
    this.itemByIndice.get(row.indice!)?.classList.add('selected');
    this.itemByIndice.get(row.indice!)?.setAttribute('aria-selected', 'true');
    if (isReal(row)) {
      this.flag.className = 'combo-pais-flag';
      setFlag(this.flag, row.countryCode);
      if (report) this.onSelect(row);
    }
    this.label.textContent = String(row.country ?? '');
  }
}

function setFlag(elem: HTMLElement, countryCode: string): void {
  const url = flagUrl(countryCode);
  elem.style.backgroundImage = url ? `url("${url}")` : '';
}

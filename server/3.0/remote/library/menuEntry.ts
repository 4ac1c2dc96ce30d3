/**
 * One entry of the "Mi Música" menu, as the menu and the settings menu draw it: icon, text,
 * the lock and no-network marks and the chevron; a tap acts a moment later, unless the entry
 * went inert meanwhile.
 */
import { control } from '../../../../platform/control';
import { bundleFile } from '../core/localFilePath';
import { loadScope, type Scope } from '../core/scope';
import { el } from './dom';

export const ITEM_CLASS = 'menu-musica-item';
export const MENU_CLASS = 'menu-mi-musica';
/** A tap acts this much later, so the press look shows first. */
export const ACTION_DELAY_MS = 100;
/** The press look stays this long after the finger leaves. */
export const TAPPED_MS = 500;

const LOCK_IMAGE = 'img/mi_rovudu_lock.png';
const NO_NETWORK_IMAGE = 'img/mi_rovudu_no_red.png';

/** This edition shows My Match and the playlist import, and ignores taps on locked entries. */
export const EDITION = { myMatch: true, soundiiz: true, upgradeOnLock: false };

export const upgrade = () => V.app.UpgradeToPremium?.show?.();

function image(className: string, file: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.setAttribute('alt', '');
  img.setAttribute('src', bundleFile(file));
  return img;
}

/** One entry; without an action it is an inert row. */
export function getItem(iconClass: string, text: string, action?: () => void, entryClass?: string, scope: Scope = loadScope()): HTMLElement {
  const entry = el('div', entryClass ? `${ITEM_CLASS} ${entryClass}` : ITEM_CLASS);
  entry.append(el('i', iconClass ? `item-img icon ${iconClass}` : 'item-img icon'));
  const label = el('div', 'item-text');
  const span = el('span', 'text');
  span.textContent = text;
  label.append(span);
  entry.append(label, image('img-lock', LOCK_IMAGE), image('img-no-red', NO_NETWORK_IMAGE), el('i', 'icon-back'));
  if (!action) return entry;
  // Each entry opens a screen: a link that Tab reaches and Enter follows.
  control(entry, { role: 'link' });

  // Another copy of a one-word entry in the document (the same menu built again) may be the
  // one the network pass greyed out.
  const twinDisabled = () => Boolean(entryClass && !/\s/.test(entryClass.trim())
    && document.querySelector(`.${ITEM_CLASS}.${entryClass.trim()}`)?.classList.contains('disabled'));
  const inert = () => entry.classList.contains('disabled') || twinDisabled();

  entry.addEventListener('tap', () => {
    if (entry.classList.contains('disabled-lock') && EDITION.upgradeOnLock) {
      upgrade();
      return;
    }
    if (inert()) return;
    // The entry may have been greyed out meanwhile (the connection went).
    scope.timeout(() => { if (!inert()) action(); }, ACTION_DELAY_MS);
  });
  let release: () => void = () => {};
  entry.addEventListener('touchstart', () => {
    release();
    entry.classList.add('tapped');
  }, { passive: true });
  entry.addEventListener('touchend', () => {
    release();
    release = scope.timeout(() => entry.classList.remove('tapped'), TAPPED_MS);
  }, { passive: true });
  return entry;
}

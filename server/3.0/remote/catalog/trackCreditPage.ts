/**
 * The credits page of one track ("interna-trackcredits"): each role with its names, then the
 * rights line of the user's country (or the world's) under "Fuente". It comes with the
 * catalogue pages' file; `V.ui.TrackCredit` opens it.
 */
import { textsOf } from './catalogShared';
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import type { TrackCreditData } from './records';
import type { CreditTrack } from './trackCredit';

export const CREDIT_TEXTS = {
  fuente: 'Fuente',
  creditos_no_disponibles: 'Créditos del tema no disponibles',
};

type Right = NonNullable<TrackCreditData['rights']>[number];

/** The first right, in the answer's order, for the country or for the whole world. */
export function rightFor(rights: TrackCreditData['rights'], country: string | undefined): Right | undefined {
  if (!Array.isArray(rights)) return undefined;
  return rights.find((r) => Array.isArray(r.countries) && (r.countries.includes('worldwide') || (!!country && r.countries.includes(country))));
}

/** On a TV the remote walks the credits block by block, so Down moves down the page; with none, the back button is marked. */
function registerTv(drawer: DrawerInstance, wrap: HTMLElement): void {
  const pad = pageNode(drawer);
  if (!pad || !AppPlatform().isAndroidTv()) return;
  const blocks = [...wrap.querySelectorAll('.rol-wrap')].filter((block) => block.childElementCount > 0);
  for (const block of blocks) pad.screen.addElement(block);
  if (blocks.length) pad.screen.focusFirst();
  else pad.focusBackButton();
}

export function openTrackCredit(track: CreditTrack): void {
  const texts = textsOf(CREDIT_TEXTS, 'track_rights');
  const kit = V.ui.TextElement;
  const drawer = V.app.Drawers.create('interna-trackcredits', kit.xssSafe(track.name ?? ''), `trackcredits|${track.idAlbumTrack}`);
  const wrap = document.createElement('div');
  wrap.className = 'track-credit-wrap';
  drawer.setContent(wrap);
  V.app.EventsLogger?.setScreenName('track_credit');
  const none = () => {
    wrap.replaceChildren(kit.create('h5', texts.creditos_no_disponibles, 'pline-text'));
    registerTv(drawer, wrap);
  };
  if (!/^\d+$/.test(String(track.idAlbumTrack))) {
    none();
    return;
  }
  V.app.API.getTrackCredit<TrackCreditData>(track).then((credit) => {
    const roles = Array.isArray(credit?.roles) ? credit.roles : [];
    for (const entry of roles) {
      const block = document.createElement('div');
      block.className = 'rol-wrap';
      block.append(kit.create('h1', entry.role, 'role-title'));
      for (const name of Array.isArray(entry.list) ? entry.list : []) block.append(kit.create('div', name, 'rol-resource-type'));
      wrap.append(block);
    }
    const country = V.modules.User?.getCountry?.() || undefined;
    const right = rightFor(credit?.rights, country?.isoCode3);
    const rights = document.createElement('div');
    rights.className = 'rol-wrap';
    if (right) {
      rights.append(kit.create('h1', texts.fuente, 'role-title'), kit.create('div', right.plineText, 'rol-resource-type'),
        kit.create('div', String(right.plineYear ?? ''), 'rol-resource-type'));
    }
    wrap.append(rights);
    if (roles.length === 0 && !right) none();
    else registerTv(drawer, wrap);
  }).catch(none);
}

/**
 * The matches drawer: the match playlists My Match created, as the signed-in user's playlist
 * list has them now, with a search over their names.
 */
import { create } from '../../../../platform/dom';
import type { PlaylistData } from '../catalog/records';
import { getSearchField } from './myMatchFilter';
import { matchTexts } from './myMatchTexts';
import { storeMatchPlaylists, type MatchState } from './myMatchStore';

export const MATCHES_DRAWER = 'drawer-mymatch-matches';

function optionsRoot(): HTMLElement | null {
  return document.getElementById('options');
}

/** Only the user's own playlists that My Match made stay, in the answer's order. */
export function keepMatchPlaylists(list: readonly PlaylistData[], matchIds: readonly unknown[]): PlaylistData[] {
  const wanted = new Set(matchIds.map(String));
  return list.filter((p) => wanted.has(String(p.id)));
}

export function filterByName(list: readonly PlaylistData[], term: string): PlaylistData[] {
  const needle = term.toLowerCase();
  return list.filter((p) => String(p.name ?? '').toLowerCase().includes(needle));
}

export function openMyMatchPlaylists(s: MatchState): void {
  const t = matchTexts();
  const drawer = V.app.Drawers.create(MATCHES_DRAWER, '', 'mymatch_matches');
  // Its playlist rows open the options sheet: the sheet's root goes back under its own rule
  // (shown by its "visible" class) and stays so after this drawer closes.
  optionsRoot()?.style.removeProperty('display');
  const listHolder = create('div', { classes: 'drawer-mymatch-matches-list' });
  let playlists: PlaylistData[] = [];
  let term = '';
  const render = () => {
    const shown = filterByName(playlists, term);
    listHolder.replaceChildren(shown.length && V.ui.ListaPlaylists ? new V.ui.ListaPlaylists(shown).frag : create('div'));
  };
  const search = getSearchField((value) => {
    term = value;
    render();
  }, drawer.scope, t.match_drawer_search_placeholder);
  const header = create('div', { classes: 'drawer-mymatch-matches-header', children: [create('h2', { classes: 'section-mymatch-heading', text: t.matches_heading }), search.elem] });
  drawer.setContent(create('div', { classes: 'drawer-mymatch-matches-content', children: [header, listHolder] }));
  const id = V.modules.User?.getProfile()?.id;
  if (id === undefined || id === null) return;
  const user = encodeURIComponent(String(id));
  V.app.API.doRequest<{ list?: PlaylistData[] }>(`/users/${user}/playlists?limit=100&offset=0`, 'GET', undefined, undefined, true).then((answer) => {
    playlists = keepMatchPlaylists(answer?.list ?? [], s.matchPlaylists);
    s.matchPlaylists.splice(0, s.matchPlaylists.length, ...playlists.map((p) => p.id));
    storeMatchPlaylists(s.matchPlaylists);
    render();
  }, () => undefined);
}

/*
 * Takes three search views through the time before their code arrives: one stays in the document,
 * one belongs to a drawer closed early, one is never attached. After the explicit load only the
 * first may be drawn, and its early `afterRender` must have taken effect. One test holds the whole
 * sequence, since a second would find the code already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { busquedaFile } from './busquedaLoader';
import { installSearch } from './search.testkit';

vi.mock('../backend/apiSession', () => ({
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __pagesDoRequest(...a: unknown[]): unknown }).__pagesDoRequest(...args) }),
}));

let kit: ReturnType<typeof installSearch> | undefined;
afterEach(() => kit?.cleanup());

// This file never loads the search's code before a view asks for it: the first views wait for it.
describe('the search before its code came', () => {
  it('hands back a placed root that is drawn once the code is in, with its focus handling; a view put away meanwhile stays empty', async () => {
    kit = installSearch({ device: 'tablet' });
    const section = kit.busqueda.init(true);
    document.body.append(section);
    // Has to come before the next `init`: the loader marks only the latest waiting view, so a
    // later call would reach `closed` and leave `section` without its focus handling.
    kit.busqueda.afterRender();
    const drawer = kit.drawers.create('tracks-adding');
    const closed = kit.busqueda.init(false, undefined, drawer.scope);
    drawer.setContent(closed);
    drawer.close();
    // Has neither an owner nor a place in the document, so the loader's `isConnected` check leaves
    // it empty.
    const replaced = kit.busqueda.init(true);
    expect([section, closed, replaced].map((root) => [root.className, root.childElementCount])).toEqual([
      ['section busqueda', 0], ['section busqueda', 0], ['section busqueda', 0],
    ]);

    await busquedaFile.load();
    const input = await vi.waitFor(() => section.querySelector<HTMLInputElement>('input.search-field') ?? Promise.reject(new Error('not drawn')));
    expect([closed.childElementCount, replaced.childElementCount]).toEqual([0, 0]);
    expect(section.querySelector('.tag-explorer-drawn')).not.toBeNull();
    // The early `afterRender` took effect: focusing the empty field swaps the tags for the landing text.
    input.dispatchEvent(new Event('focus'));
    expect(section.querySelector('.tag-explorer-drawn')).toBeNull();
    expect(section.querySelector('.busqueda-landing-message')?.textContent).toBe('Buscar canciones, artistas, albums y playlists.');
    section.remove();
  });
});

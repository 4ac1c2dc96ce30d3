/*
 * Checks the late style sheet against the start sheet it is derived from: its address, its place
 * in the head, its removal with the load, and the wait of screens opened before it arrives. Each
 * test puts its own links in the head, and the cleanup disposes the load and empties it.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { addLateStyles } from './lateStyles';

afterEach(() => {
  disposePreviousLoad();
  document.head.replaceChildren();
});

describe('the late style sheet', () => {
  it.each([
    ['browser build', 'server/remote/remote.min.css?v=V.3.0.2', '/server/remote/remote.late.css?v=V.3.0.2'],
    ['data directory', '/_app_file_/data/remote/remote.min.css?ac=123', '/_app_file_/data/remote/remote.late.css?ac=123'],
  ])('comes from where the start sheet came from, with its query (%s), right after it, and goes with the load', (_road, start, late) => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = start;
    // A second sheet behind the start sheet, so that a link merely appended to the head would fail
    // the position check.
    const other = document.createElement('link');
    other.rel = 'stylesheet';
    other.href = 'embed.css';
    document.head.append(sheet, other);
    const link = addLateStyles()!;
    // `href` reads back as an absolute address, so only path and query are compared.
    expect(new URL(link.href).pathname + new URL(link.href).search).toBe(late);
    expect(sheet.nextElementSibling).toBe(link);
    disposePreviousLoad();
    expect(link.isConnected).toBe(false);
  });

  it('is not added without the start sheet', () => {
    expect(addLateStyles()).toBeUndefined();
    expect(document.querySelectorAll('link')).toHaveLength(0);
  });

  it('holds back a screen opened before it came until it loads; without the start sheet nothing waits', async () => {
    // A fresh load of the bundle: the wait belongs to one load.
    vi.resetModules();
    // Imported again after the reset, so this test gets a module whose wait has not been used by
    // the tests above.
    const { addLateStyles, lateStylesIn } = await import('./lateStyles');
    await expect(lateStylesIn()).resolves.toBeUndefined();
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = 'server/remote/remote.min.css';
    document.head.append(sheet);
    let came = false;
    void lateStylesIn().then(() => (came = true));
    await Promise.resolve();
    expect(came).toBe(false);
    // The load event is fired by hand, and only it may release the waiting screen.
    addLateStyles()!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(came).toBe(true));
  });
});

/*
 * Drives the camera scanner service against a pairing setup whose scanner is scripted through
 * `controls`, and checks the promises, the page's styles and the log of scanner calls. Each test
 * installs its own setup into the shared `t`, which the hook cleans up afterwards. Within a test,
 * `init` comes before `scan`, and the scripted scanner then answers or fails the pending read.
 * Closing finishes asynchronously, so the tests await `settle` before they check that the camera
 * frame is gone.
 */
import { handleBackPress } from '../core/app';
import { tap } from '../ui/uiKit.testkit';
import { installPairing, settle, type PairingSetup } from './pairing.testkit';

let t: PairingSetup;
afterEach(() => t.cleanup());

const root = () => document.getElementById('root')!;

describe('V.app.QRScanner', () => {
  it('fails with false and touches nothing on a phone without a scanner', async () => {
    t = installPairing();
    // `init` throws the bare value false, not an Error, so the rejection is matched by identity.
    await expect(V.app.QRScanner.init()).rejects.toBe(false);
    expect(document.body.innerHTML).not.toContain('qrscanner');
  });

  it('fails with the preparation error', async () => {
    t = installPairing({ scanner: true });
    const error = new Error('camera busy');
    t.scanner!.controls.failPrepare(error);
    await expect(V.app.QRScanner.init()).rejects.toBe(error);
  });

  it('shows the preview behind the page while scanning and puts everything back on close', async () => {
    t = installPairing({ scanner: true });
    const status = await V.app.QRScanner.init();
    expect(status.authorized).toBe(true);
    // The read stays pending on purpose: `scan` draws the frame before it returns, so the checks
    // below need no wait.
    const read = V.app.QRScanner.scan();
    expect(document.body.lastElementChild!.className).toBe('qrscanner');
    expect(['.qrscanner-close', '.qrscanner-focus', '.qrscanner-light'].map((s) => !!document.querySelector(`.qrscanner ${s}`))).toEqual([true, true, true]);
    expect(root().style.top).toBe('100vh');
    expect(document.body.style.background).toBe('transparent');
    t.scanner!.controls.hand('tamberonmusicalite://authorize/123456');
    await expect(read).resolves.toBe('tamberonmusicalite://authorize/123456');
    // The frame stays until the caller closes.
    expect(document.querySelector('.qrscanner')).not.toBeNull();
    V.app.QRScanner.close();
    // `close` removes the frame only after the scanner's `destroy` has settled; without this wait
    // the frame would still be in the page.
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();
    // Closing writes `0vh` to the root but clears the body's background to an empty string, hence
    // the two different expectations.
    expect(root().style.top).toBe('0vh');
    expect(document.body.style.background).toBe('');
    expect(t.scanner!.controls.calls).toEqual(['prepare', 'scan', 'show', 'destroy']);
  });

  it('closes itself on a scan error and fails with it', async () => {
    t = installPairing({ scanner: true });
    await V.app.QRScanner.init();
    const read = V.app.QRScanner.scan();
    t.scanner!.controls.failScan('scan failed');
    await expect(read).rejects.toBe('scan failed');
    // The read rejects without waiting for the teardown that its failure started.
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();
  });

  it('switches the torch on and off, the class "enabled" following', async () => {
    t = installPairing({ scanner: true });
    await V.app.QRScanner.init();
    void V.app.QRScanner.scan().catch(() => {});
    const light = document.querySelector<HTMLElement>('.qrscanner-light')!;
    tap(light);
    await settle();
    expect(light.classList.contains('enabled')).toBe(true);
    // The second tap takes its direction from the scanner's own status, not from the class, so the
    // first switch must have settled.
    tap(light);
    await settle();
    expect(light.classList.contains('enabled')).toBe(false);
    expect(t.scanner!.controls.calls.filter((c) => c.endsWith('Light'))).toEqual(['enableLight', 'disableLight']);
  });

  it('takes one back press to close the scanner alone, also before any scan; the next press goes on', async () => {
    t = installPairing({ scanner: true });
    V.app.Drawers.create('interna-authorize-device', 'Código');
    // `init` installs the back handler whatever the authorization says, so a refused camera still
    // takes one back press.
    t.scanner!.controls.setAuthorized(false);
    await V.app.QRScanner.init();
    expect(V.app.QRScanner.handleBack()).toBe(true);
    await settle();
    expect(t.scanner!.controls.calls).toEqual(['prepare', 'destroy']);
    // The first press cleared the handler, so this one is refused and left to the drawer.
    expect(V.app.QRScanner.handleBack()).toBe(false);
    expect(V.app.Drawers.isVisible()).toBe(true);

    // Without the app's chain, the scanner's own handler closes it on the device's back button.
    await V.app.QRScanner.init();
    void V.app.QRScanner.scan().catch(() => {});
    t.bridge.controls.backbutton();
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();
    const closes = t.scanner!.controls.calls.filter((c) => c === 'destroy').length;
    t.bridge.controls.backbutton();
    expect(t.scanner!.controls.calls.filter((c) => c === 'destroy').length).toBe(closes);
  });

  it('keeps the drawer under the camera view open when the app\'s back chain takes the press', async () => {
    t = installPairing({ scanner: true });
    V.app.Drawers.create('interna-authorize-device', 'Código');
    await V.app.QRScanner.init();
    void V.app.QRScanner.scan().catch(() => {});
    expect(handleBackPress()).toBe('qr scanner');
    expect(V.app.Drawers.isVisible()).toBe(true);
    // No wait is needed between the presses: `close` drops its back handler at once, before the
    // camera is torn down.
    expect(handleBackPress()).toBe('detail page');
  });

  it('keeps one camera view when a second scan starts while one runs, and hides the app under it', async () => {
    t = installPairing({ scanner: true });
    await V.app.QRScanner.init();
    const first = V.app.QRScanner.scan();
    // Nothing awaits the first read, so a rejection of it is swallowed here.
    first.catch(() => {});
    expect(document.body.classList.contains('qrscanner-open')).toBe(true);
    const second = V.app.QRScanner.scan();
    t.scanner!.controls.hand('tamberonmusicalite://authorize/123456');
    await expect(second).resolves.toBe('tamberonmusicalite://authorize/123456');
    expect(document.querySelectorAll('.qrscanner')).toHaveLength(1);
    // Two scans but a single `show`: the second finds scanning under way and keeps the view.
    expect(t.scanner!.controls.calls).toEqual(['prepare', 'scan', 'show', 'scan']);
    V.app.QRScanner.close();
    await settle();
    expect(document.body.classList.contains('qrscanner-open')).toBe(false);
  });

  it('closes on its close control', async () => {
    t = installPairing({ scanner: true });
    await V.app.QRScanner.init();
    const read = V.app.QRScanner.scan();
    tap(document.querySelector('.qrscanner-close')!);
    // The rejection reaches the caller through `scan`, which does not close again because `close`
    // has already reset the scanning flag.
    await expect(read).rejects.toThrow();
    await settle();
    expect(document.querySelector('.qrscanner')).toBeNull();
  });
});

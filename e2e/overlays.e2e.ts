/**
 * Overlays in the built app on the device road: a bottom sheet on a phone-sized window closed
 * by a finger's drag and by the back button (the Escape key stands in for it), and the
 * Colombian promotional pop-up at the start.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { control, deviceUrl, newContext, nextFrame, SCREENSHOTS_DIR, settled, type DeviceOptions, waitReady, withClockStill } from './harness.ts';

const PHONE = { width: 390, height: 844 };
mkdirSync(SCREENSHOTS_DIR, { recursive: true });

beforeEach(() => control.reset());

/** A phone-sized device-road start; `touch` makes it a touch screen from its first page on. */
async function startPhone(opts: DeviceOptions, touch = false): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context } = await newContext();
  const page = await context.newPage();
  if (touch) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  }
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.setViewportSize(PHONE);
  await page.goto(deviceUrl(opts), { waitUntil: 'domcontentloaded' });
  await waitReady(page);
  return { context, page, errors };
}

async function openSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rows = document.createElement('div');
    for (const speed of ['0.5x', '1x', '1.5x', '2x']) {
      const row = document.createElement('p');
      row.textContent = `Velocidad ${speed}`;
      rows.append(row);
    }
    V.ui.BottomSheet.Builder().setHeading('Velocidad de reproducción').setBody(rows).build();
  });
  await page.locator('.zobri-bottom-sheet').waitFor({ state: 'visible' });
  // The sheet has slid into place.
  await settled(page);
}

const sheets = (page: Page) => page.locator('.zobri-bottom-sheet-wrap').count();

/** The pace of the finger's touch events: a screen's 60 frames a second. */
const TOUCH_STEP_S = 0.016;

/**
 * A finger down on `(x, y)` dragged `dy` px in steps, then lifted. Each event carries its own
 * time on a steady pace: the browser reckons a fling from the events' times, and a loaded
 * machine that sends them late would otherwise make a slow finger of a fast one.
 */
async function fingerDrag(context: BrowserContext, page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (step: number) => start + step * TOUCH_STEP_S;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at(0) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }], timestamp: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps + 1) });
  await cdp.detach();
}

/**
 * Scrolls the element of `selector` to `top` and waits until it has stayed there for a few
 * frames (a fling still under way would move it on) and its touch-action has followed the
 * scroll: the browser decides at a touch's start which pans it keeps for itself.
 */
async function scrolledTo(page: Page, selector: string, top: number, touchAction: string): Promise<void> {
  await page.waitForFunction(({ selector, top, touchAction }) => {
    const elem = document.querySelector(selector) as HTMLElement & { stillFrames?: number };
    if (elem.scrollTop !== top) {
      elem.scrollTop = top;
      elem.stillFrames = 0;
      return false;
    }
    elem.stillFrames = (elem.stillFrames ?? 0) + 1;
    return elem.stillFrames >= 5 && elem.style.touchAction === touchAction;
  }, { selector, top, touchAction }, { polling: 'raf' });
}

describe('bottom sheet on a phone', () => {
  it('closes when dragged down and springs back from a short drag', async () => {
    const { context, page, errors } = await startPhone({ platform: 'android' }, true);
    await openSheet(page);
    const box = (await page.locator('.zobri-bottom-sheet').boundingBox())!;
    const heading = (await page.locator('.zobri-bottom-sheet-heading').boundingBox())!;
    const x = heading.x + heading.width / 2;
    const y = heading.y + heading.height / 2;

    // Where the drag took the sheet, as the finger moved.
    await page.evaluate(() => {
      const sheet = document.querySelector<HTMLElement>('.zobri-bottom-sheet')!;
      const seen: string[] = ((window as { sheetTops?: string[] }).sheetTops = []);
      new MutationObserver(() => { if (sheet.style.top) seen.push(sheet.style.top); }).observe(sheet, { attributes: true });
    });
    await fingerDrag(context, page, x, y, box.height * 0.1);
    await settled(page);
    const tops = await page.evaluate(() => (window as { sheetTops?: string[] }).sheetTops!.map((t) => Number.parseFloat(t)));
    expect(Math.max(...tops)).toBeGreaterThan(Math.min(...tops) + box.height * 0.05);
    expect(await sheets(page)).toBe(1);
    expect((await page.locator('.zobri-bottom-sheet').boundingBox())!.y).toBeCloseTo(box.y, 0);

    await fingerDrag(context, page, x, y, box.height * 0.5);
    await expect.poll(() => sheets(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a long body scrolled half way scrolls under a downward drag; at its top the drag moves the sheet', async () => {
    const { context, page } = await startPhone({ platform: 'android' }, true);
    await page.evaluate(() => {
      const text = Array.from({ length: 40 }, (_, i) => `Episodio ${i + 1}: una descripción larga del programa.`).join('\n');
      const body = document.createElement('div');
      body.setAttribute('style', 'white-space:pre-line');
      body.textContent = text;
      V.ui.BottomSheet.Builder().setHeading('Acerca del podcast').setBody(body).build();
    });
    await settled(page);
    const body = page.locator('.zobri-bottom-sheet-body');
    expect(await body.evaluate((e) => e.classList.contains('fade-bottom'))).toBe(true);
    await scrolledTo(page, '.zobri-bottom-sheet-body', 300, 'pan-x pan-y');
    const area = (await body.boundingBox())!;
    const sheetTop = (await page.locator('.zobri-bottom-sheet').boundingBox())!.y;
    await fingerDrag(context, page, area.x + 100, area.y + 40, 200);
    // The browser scrolls it and, the finger having moved fast, flings it on to the top.
    await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeLessThanOrEqual(100);
    expect(await sheets(page)).toBe(1);
    expect(await page.locator('.zobri-bottom-sheet-wrap.closing').count()).toBe(0);
    expect((await page.locator('.zobri-bottom-sheet').boundingBox())!.y).toBeCloseTo(sheetTop, 0);

    // At its top a finger moving up scrolls the body; moving down drags the sheet away.
    await scrolledTo(page, '.zobri-bottom-sheet-body', 0, 'pan-x pan-down');
    await fingerDrag(context, page, area.x + 100, area.y + 300, -150);
    await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
    expect(await page.locator('.zobri-bottom-sheet-wrap.closing').count()).toBe(0);
    await scrolledTo(page, '.zobri-bottom-sheet-body', 0, 'pan-x pan-down');
    await fingerDrag(context, page, area.x + 100, area.y + 40, 400);
    await expect.poll(() => sheets(page)).toBe(0);
  });

  it('closes with the back button', async () => {
    const { page, errors } = await startPhone({ platform: 'android' });
    await openSheet(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'bottom-sheet-phone.png') });
    await page.keyboard.press('Escape');
    expect(await page.locator('.zobri-bottom-sheet-wrap.closing').count()).toBe(1);
    await expect.poll(() => sheets(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('pull-to-refresh on a touch phone', () => {
  it('a held pull from the top runs the refresh; a pull on a scrolled list scrolls it', async () => {
    const { context, page, errors } = await startPhone({ platform: 'android' }, true);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => {
      const list = document.createElement('div');
      list.id = 'pull-list';
      // A scrolled region the keyboard can reach, as the app's own are.
      list.tabIndex = 0;
      list.setAttribute('style', 'position:fixed;inset:0;z-index:2000;overflow-y:auto;background:#222');
      for (let i = 0; i < 60; i++) {
        const row = document.createElement('p');
        row.textContent = `Fila ${i}`;
        row.setAttribute('style', 'margin:0;padding:16px;color:#fff');
        list.append(row);
      }
      document.body.append(list);
      const w = window as { refreshes?: number; endRefresh?: () => void };
      w.refreshes = 0;
      // A refresh ends when the test says, not after a time a busy machine may let pass unseen.
      V.ui.RefreshOverScroll(list, () => new Promise((resolve) => { w.refreshes! += 1; w.endRefresh = () => resolve(undefined); }));
    });
    const refreshes = () => page.evaluate(() => (window as { refreshes?: number }).refreshes);
    const touch = (type: string, y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] } as never);

    await touch('touchStart', 200);
    for (let y = 210; y <= 350; y += 10) await touch('touchMove', y);
    await nextFrame(page);
    expect(await page.locator('#pull-list > .refresh-wrap').evaluate((e) => getComputedStyle(e).transform)).not.toBe('none');
    // Held until the pull arms (its icon lights up): two frames can be shorter than the hold on an idle machine.
    await expect.poll(() => page.locator('#pull-list > .refresh-wrap > *').first().evaluate((e) => (e as HTMLElement).style.opacity)).toBe('1');
    await touch('touchEnd');
    expect(await refreshes()).toBe(1);
    expect(await page.locator('.refresh-wrap.refreshing').count()).toBe(1);
    await page.evaluate(() => (window as { endRefresh?: () => void }).endRefresh!());
    await expect.poll(() => page.locator('.refresh-wrap.refreshing').count()).toBe(0);

    // Scrolled down, a pull scrolls the list back and refreshes nothing.
    await scrolledTo(page, '#pull-list', 400, 'pan-x pan-y');
    await touch('touchStart', 200);
    for (let y = 210; y <= 350; y += 10) await touch('touchMove', y);
    await nextFrame(page);
    await touch('touchEnd');
    // The browser's scroll reaches the page's own reading of it a frame or more later.
    await expect.poll(() => page.evaluate(() => document.getElementById('pull-list')!.scrollTop)).toBeLessThan(400);
    expect(await refreshes()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('Colombian promotional pop-up', () => {
  const colombia: DeviceOptions = { platform: 'android', sim: 'CO', lang: 'es-CO' };
  const popUp = (page: Page) => page.locator('.feedback-back .feedback.pop-up-arena');

  it('shows at the start and goes with a tap on its close', async () => {
    const { page, errors } = await startPhone(colombia);
    await popUp(page).waitFor({ state: 'visible', timeout: 30_000 });
    const picture = await page.evaluate(() => getComputedStyle(document.querySelector('.pop-up-arena')!).backgroundImage);
    expect(picture).toContain('pop-up-arena-col.webp');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'pop-up-arena-phone.png') });
    const close = page.locator('.pop-up-arena .feedback-close');
    expect(await close.isVisible()).toBe(true);
    await close.click();
    await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a tap on the picture opens the smart-link page in a window and closes the pop-up', async () => {
    const { context, page } = await startPhone(colombia);
    await popUp(page).waitFor({ state: 'visible', timeout: 30_000 });
    // The smart-link page forwards at once to a store page out of reach here, so the window's
    // address read later may be the browser's error page: its first navigation is the one to check.
    const navigations: string[] = [];
    context.on('request', (request) => { if (request.isNavigationRequest()) navigations.push(request.url()); });
    const opened = context.waitForEvent('page');
    await popUp(page).click({ position: { x: 150, y: 300 } });
    await opened;
    await expect.poll(() => navigations.length).toBeGreaterThan(0);
    expect(navigations[0]).toContain('/v2/smartlink.html?country=co');
    await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);
  });

  it('does not show for Chile', async () => {
    const { page } = await startPhone({ platform: 'android', sim: 'CL' });
    await page.waitForTimeout(1500);
    await settled(page);
    expect(await page.locator('.pop-up-arena').count()).toBe(0);
  });
});

describe('dialogs and toasts on Android TV', () => {
  const tv: DeviceOptions = { platform: 'androidtv', tv: true, sim: 'CO', lang: 'es-CO' };
  const native = (page: Page, selector: string) => page.locator(`platform-layer ${selector}`);

  it('the start shows no pop-up; a question is the native dialog, answered with the remote', async () => {
    const { page, errors } = await startPhone(tv);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.waitForTimeout(1500);
    await settled(page);
    expect(await page.locator('.feedback-back').count()).toBe(0);

    await page.evaluate(() => {
      const w = window as { answers?: number[] };
      w.answers = [];
      V.app.Feedback.alert('Un aviso que la TV no muestra');
      V.app.Feedback.confirm('¿Cerrar sesión?', (n) => w.answers!.push(n), 'Salir', ['Sí', 'No']);
    });
    await native(page, '.dialog').waitFor();
    expect(await page.locator('.feedback-back').count()).toBe(0);
    expect(await native(page, '.dialog button').allTextContents()).toEqual(['Sí', 'No']);
    // Named by its title, as a system dialog reads.
    expect(await page.getByRole('dialog', { name: 'Salir' }).count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'native-dialog-tv.png') });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as { answers?: number[] }).answers)).toEqual([2]);
    expect(await native(page, '.dialog').count()).toBe(0);

    // The remote's back key dismisses the dialog alone: the app's back chain hears nothing.
    await page.evaluate(() => {
      const w = window as { answers?: number[] };
      V.app.Feedback.confirm('¿Salir?', (n) => w.answers!.push(n));
    });
    await native(page, '.dialog').waitFor();
    // Without a title, by its message.
    expect(await page.getByRole('dialog', { name: '¿Salir?' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as { answers?: number[] }).answers)).toEqual([2, 0]);

    // The toast's three seconds stand still while a busy machine looks for it.
    await withClockStill(page, async () => {
      await page.evaluate(() => V.ui.ToastMessage.show('Agregado a tus favoritos', 'top', 3000));
      await expect.poll(() => native(page, '.toast').textContent()).toBe('Agregado a tus favoritos');
      expect(await page.locator('.toast-message').count()).toBe(0);
    });
    expect(errors).toEqual([]);
  });
});

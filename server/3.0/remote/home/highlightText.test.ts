// @vitest-environment jsdom
// The sanitiser is checked on a DOM that parses as browsers do (happy-dom's parser lets it miss nodes).
import { afterEach, describe, expect, it } from 'vitest';
import { newsXssBody } from '../../../../devserver/api/homeFixtures';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import { createScope } from '../core/scope';
import { fillHighlightText } from './highlightText';
import { loadSanitizer } from '../core/lazyLibs';

// The sanitiser is a file of its own in the bundle; these screens find it loaded.
beforeAll(() => loadSanitizer());

const BASE = 'http://127.0.0.1:1/api';
const scope = createScope();
afterEach(() => scope.dispose());

describe('the editors\' text of a highlight', () => {
  it('keeps nothing that runs, and opens only its web links, outside the app', () => {
    const bridge = installTestPlatform() as MemoryBridge;
    const box = document.createElement('p');
    document.body.append(box);
    fillHighlightText(box, newsXssBody(BASE), scope);
    for (const bad of ['<script', '<iframe', '<form', 'onerror', 'onclick', 'javascript:', 'data:']) expect(box.innerHTML).not.toContain(bad);
    expect(box.querySelector('strong')?.textContent).toBe('Entrevista');
    const clicks = [...box.querySelectorAll('a')].map((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    // Every link's own navigation is held back; only the web one is handed to the phone's browser.
    expect(clicks.every((went) => went === false)).toBe(true);
    expect(bridge.controls.inAppBrowser.links).toEqual([{ url: `${BASE}/media/news/8501`, target: '_system', options: 'location=yes' }]);
    scope.dispose();
    box.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(bridge.controls.inAppBrowser.links).toHaveLength(1);
  });
});

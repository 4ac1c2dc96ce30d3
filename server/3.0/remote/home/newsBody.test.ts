// @vitest-environment jsdom
// The sanitiser is checked on a DOM that parses as browsers do; happy-dom's parser lets DOMPurify miss nodes.
import { newsXssBody } from '../../../../devserver/api/homeFixtures';
import { sanitizeNewsBody, webAddress } from './newsBody';
import { loadSanitizer } from '../core/lazyLibs';

// The sanitiser is a file of its own in the bundle; these screens find it loaded.
beforeAll(() => loadSanitizer());

const BASE = 'http://127.0.0.1:1/api';

describe('the news body', () => {
  it('leaves nothing that runs, and keeps the formatting, the lists, the pictures and the web links', () => {
    const box = document.createElement('div');
    // Adds cases to the fixture: a relative and a protocol-relative link, an upper-case scheme, a
    // style element and a style attribute. The call is synchronous and throws unless the sanitiser
    // was loaded beforehand.
    box.append(sanitizeNewsBody(`${newsXssBody(BASE)}<a href="/relativa">Relativa</a><a href="//otro.example/x">Otra</a>`
      + '<a href="HTTPS://Mayus.example/">Mayus</a><style>p{}</style><p style="color:red">Estilo</p>'));
    const html = box.innerHTML;
    // The search runs over the serialised markup, so it catches tags, attribute names and address
    // schemes alike.
    for (const bad of ['<script', '<iframe', '<svg', '<form', '<style', 'style=', 'onerror', 'onclick', 'onmouseover', 'javascript:', 'data:']) {
      expect(html).not.toContain(bad);
    }
    expect(box.querySelector('strong')?.textContent).toBe('Entrevista');
    expect(box.querySelector('em')?.textContent).toBe('la banda');
    expect(box.querySelectorAll('ul > li')).toHaveLength(2);
    // Links without a web address lose their `href` and so miss this selector. The upper-case
    // scheme passes because the pattern ignores case, and it keeps its spelling.
    expect([...box.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')))
      .toEqual([`${BASE}/media/news/8501`, 'HTTPS://Mayus.example/']);
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([`${BASE}/media/img/noticia/8501/640.png`]);
    // A dropped link keeps its words.
    expect(box.textContent).toContain('Enlace de código');
    expect(box.textContent).toContain('Estilo');
  });

  it('takes a missing or non-text body as empty', () => {
    expect(sanitizeNewsBody(undefined).childNodes).toHaveLength(0);
    // An object is replaced by an empty string, not converted to text.
    expect(sanitizeNewsBody({ html: '<b>x</b>' }).childNodes).toHaveLength(0);
  });

  it.each([
    ['http://a.example/x.png', 'http://a.example/x.png'],
    [' https://a.example/x y.png ', 'https://a.example/x%20y.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//a.example/x.png', undefined],
    ['img/x.png', undefined],
    [42, undefined],
  ])('reads %s as the picture address %s', (text, address) => {
    // Outer spaces are trimmed and inner ones become `%20`; relative addresses fail the pattern
    // before any URL parsing.
    expect(webAddress(text)).toBe(address);
  });
});

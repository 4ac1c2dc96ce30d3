/*
 * Runs the text operations and the list fallback on tables of inputs and results, then through the
 * built-in prototypes they are installed on. The two added String methods stay in place
 * afterwards, while the native `flat` is put back.
 */
import { flatten, installFlatFallback, installTextOps, ucFirst, xssSafe } from './textOps';

describe('text operations', () => {
  // In "1 < 2 > 0" the piece "< 2 >" counts as a tag, which leaves two spaces. In "<<b>>" the
  // match starts at the first "<", so only the last ">" remains.
  it.each([
    ['<b>Rock</b> & Roll', 'Rock & Roll'],
    ['a < b', 'a < b'],
    ['x<>y', 'x<>y'],
    ['1 < 2 > 0', '1  0'],
    ['<<b>>', '>'],
    ['Fin <br', 'Fin <br'],
    ['<i>x</i><', 'x<'],
    ['<a\nhref="x">uno</a>', 'uno'],
    ['&amp; stays  ', '&amp; stays  '],
  ])('xssSafe(%j) is %j', (text, out) => {
    expect(xssSafe(text)).toBe(out);
  });

  // "ß" grows to "SS", yet the rest is cut by the original character's length, so "traße" follows
  // whole.
  it.each([
    ['', ''],
    ['canciones', 'Canciones'],
    ['éxitos', 'Éxitos'],
    ['1a', '1a'],
    ['ßtraße', 'SStraße'],
    ['𐐨x', '𐐀x'],
  ])('ucFirst(%j) is %j', (text, out) => {
    expect(ucFirst(text)).toBe(out);
  });

  it('are available on every text value without showing up as members', () => {
    installTextOps();
    expect('<b>éxitos</b>'.xssSafe().ucFirst()).toBe('Éxitos');
    expect(Object.keys(String.prototype)).not.toContain('xssSafe');
  });
});

describe('list fallback', () => {
  it.each([
    [[[1, [2]], 3], undefined, [1, [2], 3]],
    [[[1, [2]], 3], 2, [1, 2, 3]],
    [[[1, [2]], 3], 0, [[1, [2]], 3]],
    [['ab', { a: 1 }], 1, ['ab', { a: 1 }]],
  ])('flattens %j to depth %s', (list: unknown[], depth: number | undefined, out: unknown[]) => {
    expect(flatten(list, depth)).toEqual(out);
  });

  it('is installed only where flat is missing', () => {
    const native = Array.prototype.flat;
    try {
      // @ts-expect-error: a web view without flat
      delete Array.prototype.flat;
      installFlatFallback();
      expect([[1, [2]], 3].flat(2)).toEqual([1, 2, 3]);
    } finally {
      Object.defineProperty(Array.prototype, 'flat', { value: native, configurable: true, writable: true, enumerable: false });
    }
    installFlatFallback();
    expect(Array.prototype.flat).toBe(native);
  });
});

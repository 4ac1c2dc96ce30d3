/*
 * Runs Range headers for a 100-byte file through `byteRange` and compares the results.
 */
import { byteRange } from './paths';

describe('byte ranges of the local-file worker', () => {
  // An end past the file is clamped to 99, and a suffix longer than the file starts at 0.
  it.each([
    ['bytes=0-', 100, [0, 99]],
    ['bytes=10-19', 100, [10, 19]],
    ['bytes=90-500', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=99-99', 100, [99, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=20-10', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-0,5-9', 100, null],
    ['items=0-9', 100, null],
    ['bytes=-', 100, null],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

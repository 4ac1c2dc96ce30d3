/*
 * Checks the spoken position and the play button's names, with the Spanish fallbacks and with a
 * word from a replaced language file.
 */
import { describe, expect, it } from 'vitest';
import { playButtonName, positionText } from './controlNames';

describe('player control names', () => {
  // Fractions are cut, so 59.9 reads 0:59; 3725 is 1 h, 2 min and 5 s; a negative or NaN figure
  // reads 0:00.
  it.each([
    [65, 220, '1:05 de 3:40'],
    [0, 0, '0:00 de 0:00'],
    [59.9, 60, '0:59 de 1:00'],
    [3725, 7200, '1:02:05 de 2:00:00'],
    [-1, Number.NaN, '0:00 de 0:00'],
  ])('position %s of %s reads %j', (position, duration, spoken) => {
    expect(positionText(position, duration)).toBe(spoken);
  });

  it('takes the word between the figures from the language file', () => {
    const saved = globalThis.__;
    globalThis.__ = { get: (key: unknown) => (key === 'player/position_of' ? 'of' : undefined) } as typeof globalThis.__;
    try {
      expect(positionText(65, 220)).toBe('1:05 of 3:40');
    } finally {
      // Restored even when the check fails, as later tests read the same global.
      globalThis.__ = saved;
    }
  });

  it('names the play button for what a press does', () => {
    expect([playButtonName('playing'), playButtonName('paused'), playButtonName('loading')]).toEqual(['Pausar', 'Reproducir', 'Cargando']);
  });
});

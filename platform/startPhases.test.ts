/*
 * Runs the phase helpers against the global performance timeline and reads back the entries they
 * leave.
 */
import { beginPhase, markMoment, timePhase } from './startPhases';

const measures = () => performance.getEntriesByType('measure').filter((e) => e.name.startsWith('start:'));

describe('start phases', () => {
  // The timeline is global, so leftover entries would break the exact lists below.
  beforeEach(() => {
    performance.clearMarks();
    performance.clearMeasures();
  });

  it('measures each run of a phase once, however it settles, with begin and end marks', async () => {
    const end = beginPhase('install');
    end();
    // The second call finds the phase already ended and records nothing.
    end();
    await timePhase('update-check', async () => 'done');
    // The `finally` in `timePhase` ends the phase, and the rejection still reaches the caller.
    await expect(timePhase('apply', () => Promise.reject(new Error('copy failed')))).rejects.toThrow('copy failed');
    markMoment('ready');
    // By start time: the moment is measured from the navigation.
    expect(measures().map((e) => e.name)).toEqual(['start:ready', 'start:install', 'start:update-check', 'start:apply']);
    // `ready` has no begin mark because `markMoment` measures from 0.
    expect(performance.getEntriesByType('mark').map((e) => e.name)).toEqual([
      'start:install:begin', 'start:install:end', 'start:update-check:begin', 'start:update-check:end',
      'start:apply:begin', 'start:apply:end', 'start:ready:end',
    ]);
    expect(measures()[0].startTime).toBe(0);
  });
});

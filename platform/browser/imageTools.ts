/**
 * The picture routines of the browser-backed platform: the average colour and the stack blur,
 * both over canvas. A picture whose host forbids cross-origin reads cannot be read back, so its
 * colour fails as a phone's routine does on an unreadable file.
 */
import { FastAverageColor } from 'fast-average-color';
import { canvasRGB } from 'stackblur-canvas';
import type { AverageColor, AverageColorResult, CanvasBlur } from '../types';

export function createBrowserAverageColor(): AverageColor {
  const fac = new FastAverageColor();
  return {
    async getColor(source, options) {
      const settings = { algorithm: options.algorithm, crossOrigin: 'anonymous', silent: true } as const;
      const found = typeof source === 'string' ? await fac.getColorAsync(source, settings) : await fac.getColorAsync(source, settings);
      if (found.error) throw found.error;
      const { value, rgb, rgba, hex, hexa, isDark, isLight } = found;
      return { value: [...value] as AverageColorResult['value'], rgb, rgba, hex, hexa, isDark, isLight };
    },
  };
}

export function createBrowserBlur(): CanvasBlur {
  return {
    blurRGB(canvas, radius) {
      canvasRGB(canvas, 0, 0, canvas.width, canvas.height, radius);
    },
  };
}

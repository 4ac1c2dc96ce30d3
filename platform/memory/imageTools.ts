/**
 * Memory-backed picture routines for unit tests: colours are answered from a table by the
 * picture's address (an address not in it is unreadable), and blurs are counted.
 */
import type { AverageColor, AverageColorResult, CanvasBlur } from '../types';

export interface MemoryImageToolsControls {
  /** The colour the routine reads from `address`; null makes the picture unreadable. */
  setColor(address: string, color: AverageColorResult | null): void;
  /** Every address asked for, in order. */
  readonly asked: string[];
  /** Radii of the blurs made, in order. */
  readonly blurs: number[];
}

/** A colour record as the routine forms it, from red, green, blue and alpha (0–255). */
export function colorRecord(r: number, g: number, b: number, a = 255): AverageColorResult {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const dark = (r * 299 + g * 587 + b * 114) / 1000 < 128;
  return {
    value: [r, g, b, a],
    rgb: `rgb(${r},${g},${b})`,
    rgba: `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`,
    hex: `#${hex(r)}${hex(g)}${hex(b)}`,
    hexa: `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`,
    isDark: dark,
    isLight: !dark,
  };
}

export function createMemoryImageTools(): { averageColor: AverageColor; blur: CanvasBlur; controls: MemoryImageToolsControls } {
  const colors = new Map<string, AverageColorResult>();
  const asked: string[] = [];
  const blurs: number[] = [];
  return {
    averageColor: {
      async getColor(source) {
        const address = typeof source === 'string' ? source : source.getAttribute('src') ?? '';
        asked.push(address);
        const found = colors.get(address);
        if (!found) throw new Error(`unreadable picture: ${address}`);
        return found;
      },
    },
    blur: {
      blurRGB(_canvas, radius) {
        blurs.push(radius);
      },
    },
    controls: {
      setColor(address, color) {
        if (color) colors.set(address, color);
        else colors.delete(address);
      },
      asked,
      blurs,
    },
  };
}

/** The current cover's colour, which the player screens' backgrounds read from a style variable, and a picture's average colour. */
import { FALLBACK_COLOR } from './screenRules';

export function setCoverColor(hex: string): void {
  document.documentElement.style.setProperty('--cover-hex-color', hex);
}

/** The average colour of a picture as "#rrggbb", or the fallback. */
export async function averageHex(address: string): Promise<string> {
  const routine = globalThis.bridge?.averageColor;
  if (!routine) return FALLBACK_COLOR;
  try {
    const color = await routine.getColor(address, { algorithm: 'sqrt' });
    return /^#[0-9a-f]{6}$/i.test(String(color?.hex)) ? String(color.hex) : FALLBACK_COLOR;
  } catch {
    return FALLBACK_COLOR;
  }
}

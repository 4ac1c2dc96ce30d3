/** The current cover's colour, which the player screens' backgrounds read from a style variable. */
export function setCoverColor(hex: string): void {
  document.documentElement.style.setProperty('--cover-hex-color', hex);
}

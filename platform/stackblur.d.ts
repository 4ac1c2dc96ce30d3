// The stack blur ships no types; the one call the platform makes.
declare module 'stackblur-canvas' {
  export function canvasRGB(canvas: HTMLCanvasElement, topX: number, topY: number, width: number, height: number, radius: number): void;
}

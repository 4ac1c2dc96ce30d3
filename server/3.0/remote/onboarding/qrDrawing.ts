/**
 * QR codes of the pairing screen, drawn from the matrix of the `qrcode` package: an HTML table
 * of modules (Android, where the web view's canvas was unreliable) or a canvas elsewhere.
 */
import type { QrEncoderLib } from '../core/lazyLibs';

export interface QrColours {
  /** Light modules. */
  backgroundColor: string;
  /** Dark modules. */
  color: string;
}

export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

export const ERROR_CORRECTION = 'M';
export const TABLE_SIZES = { phone: { margin: 4, cell: 8 }, tv: { margin: 3, cell: 5 } } as const;
export const CANVAS_SIZE_PX = 240;
export const CANVAS_MARGIN = 1;

/** The code's matrix, by the loaded encoder. */
export function qrMatrix(encoder: QrEncoderLib, text: string): QrMatrix {
  const { modules } = encoder.create(text, { errorCorrectionLevel: ERROR_CORRECTION });
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
}

/** A table of `margin` light modules around the code, each cell `cell` pixels square. */
export function qrTable(matrix: QrMatrix, colours: QrColours, margin: number, cell: number): HTMLTableElement {
  const table = document.createElement('table');
  table.style.borderCollapse = 'collapse';
  table.style.borderSpacing = '0';
  const side = matrix.size + 2 * margin;
  const body = document.createElement('tbody');
  for (let r = 0; r < side; r++) {
    const row = document.createElement('tr');
    for (let c = 0; c < side; c++) {
      const td = document.createElement('td');
      const inside = r >= margin && c >= margin && r < side - margin && c < side - margin;
      const dark = inside && matrix.dark(r - margin, c - margin);
      td.style.width = `${cell}px`;
      td.style.height = `${cell}px`;
      td.style.padding = '0';
      td.style.backgroundColor = dark ? colours.color : colours.backgroundColor;
      row.append(td);
    }
    body.append(row);
  }
  table.append(body);
  return table;
}

/** A square canvas of `sizePx` pixels with `margin` light modules around the code. */
export function qrCanvas(matrix: QrMatrix, colours: QrColours, sizePx = CANVAS_SIZE_PX, margin = CANVAS_MARGIN): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const side = matrix.size + 2 * margin;
  const edge = (i: number) => Math.round((i * sizePx) / side);
  ctx.fillStyle = colours.backgroundColor;
  ctx.fillRect(0, 0, sizePx, sizePx);
  ctx.fillStyle = colours.color;
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (!matrix.dark(r, c)) continue;
      const x = edge(c + margin);
      const y = edge(r + margin);
      ctx.fillRect(x, y, edge(c + margin + 1) - x, edge(r + margin + 1) - y);
    }
  }
  return canvas;
}

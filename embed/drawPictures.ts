/**
 * Draws the shell's own pictures into server/3.0/img: the app icons (192 and 512 px) and the
 * country flags of the picker. Run with `npx tsx embed/drawPictures.ts` after changing them;
 * the PNGs are committed.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../scripts/png.ts';

/**
 * Red, green and blue, each 0 to 255.
 */
type Rgb = [number, number, number];
/** A shape answers whether a point (in picture units 0..1 of width and height) is inside. */
type Shape = { color: Rgb; inside(x: number, y: number): boolean };

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', '3.0', 'img');
/**
 * Sample points per pixel along each axis: 4 by 4 gives 16, whose average softens the edges of
 * shapes.
 */
const SAMPLES = 4;

const rect = (color: Rgb, x0: number, y0: number, x1: number, y1: number): Shape => ({
  color,
  // The left and top edges belong to the rectangle, the right and bottom ones do not, so two that
  // share an edge do not both claim it.
  inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1,
});

const circle = (color: Rgb, cx: number, cy: number, r: number, aspect = 1): Shape => ({
  color,
  // `aspect` stretches the vertical distance before the comparison. At 1 the radius is the same
  // share of width and height, which is round in a square picture.
  inside: (x, y) => (x - cx) ** 2 + ((y - cy) * aspect) ** 2 <= r * r,
});

/** A rounded bar: a rectangle whose ends are half circles (radius half its width). */
const bar = (color: Rgb, x0: number, y0: number, x1: number, y1: number, aspect = 1): Shape => {
  const r = (x1 - x0) / 2;
  const cx = x0 + r;
  const ry = r / aspect;
  return {
    color,
    inside: (x, y) => {
      if (x < x0 || x > x1) return false;
      if (y >= y0 + ry && y <= y1 - ry) return true;
      // Above or below the straight middle part, the point is measured against the centre of the
      // nearer end cap.
      const cy = y < y0 + ry ? y0 + ry : y1 - ry;
      return (x - cx) ** 2 + ((y - cy) * aspect) ** 2 <= r * r;
    },
  };
};

const polygon = (color: Rgb, points: Array<[number, number]>): Shape => ({
  color,
  // Even-odd test: each edge crossed to the right of the point flips the answer. `j` trails `i`
  // and starts at the last point, so the closing edge is counted too.
  inside: (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // A horizontal edge fails the first condition, so the division by `yj - yi` is not reached
      // with zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
});

function star(color: Rgb, cx: number, cy: number, r: number, aspect: number): Shape {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    // Ten points, 36 degrees apart, alternate between the tips and the inner corners at 0.4 of the
    // radius. The first angle points up, as y grows downwards. With cy 0.25, r 0.1 and aspect 2/3
    // the top tip is at 0.25 - 0.15 = 0.10.
    const radius = i % 2 === 0 ? r : r * 0.4;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + (radius * Math.sin(angle)) / aspect]);
  }
  return polygon(color, points);
}

function render(width: number, height: number, background: (x: number, y: number) => Rgb, shapes: Shape[]): Buffer {
  // PNG scanlines: each row is one filter byte, 0 for none, and then three bytes per pixel. A
  // picture 96 wide has 289 bytes per row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let py = 0; py < height; py++) {
    raw[py * (width * 3 + 1)] = 0;
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel.
          const x = (px + (sx + 0.5) / SAMPLES) / width;
          const y = (py + (sy + 0.5) / SAMPLES) / height;
          let color = background(x, y);
          // There is no early exit, so the last shape that contains the point wins; the order of
          // the list is the painting order.
          for (const shape of shapes) if (shape.inside(x, y)) color = shape.color;
          for (let c = 0; c < 3; c++) sum[c] += color[c];
        }
      }
      const at = py * (width * 3 + 1) + 1 + px * 3;
      for (let c = 0; c < 3; c++) raw[at + c] = Math.round(sum[c] / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(width, height, raw, 9);
}

const WHITE: Rgb = [255, 255, 255];
const BRAND: Rgb = [63, 81, 181];
const ACCENT: Rgb = [233, 30, 99];

/** The logo of the start animation (1300 by 1400 units), scaled into the middle of a square icon
 *  with room to spare for maskable crops. */
function icon(size: number): Buffer {
  // The logo's 1400 units of height become 0.56 of the icon, so one unit is 0.0004 and the width
  // is 0.52. The offsets centre it: `ox` is 0.24 and `oy` 0.22.
  const scale = 0.56 / 1400;
  const ox = 0.5 - (1300 * scale) / 2;
  const oy = 0.5 - (1400 * scale) / 2;
  const X = (u: number) => ox + u * scale;
  const Y = (u: number) => oy + u * scale;
  const shapes: Shape[] = [
    circle(WHITE, X(150), Y(760), 110 * scale),
    bar(WHITE, X(360), Y(510), X(520), Y(1010)),
    bar(WHITE, X(570), Y(310), X(730), Y(1210)),
    bar(WHITE, X(780), Y(510), X(940), Y(1010)),
    circle(WHITE, X(1150), Y(760), 110 * scale),
    polygon(WHITE, [[X(770), Y(70)], [X(940), Y(70)], [X(790), Y(250)], [X(680), Y(250)]]),
  ];
  // Blends from BRAND at the top left corner to ACCENT at the bottom right. Halfway, t = 0.5 gives
  // [148, 56, 140].
  const mix = (t: number): Rgb => BRAND.map((c, i) => Math.round(c + (ACCENT[i] - c) * t)) as Rgb;
  return render(size, size, (x, y) => mix((x + y) / 2), shapes);
}

const FLAG_W = 96;
const FLAG_H = 64;
const ASPECT = FLAG_H / FLAG_W;
const plain = (color: Rgb) => () => color;

/**
 * The keys become file names and must match the lower-case country codes that `flagUrl` asks for.
 * In each list, shapes meant to lie on top come last, as the white corner does over the stripes of
 * `uru`.
 */
const FLAGS: Record<string, Buffer> = {
  chl: render(FLAG_W, FLAG_H, plain(WHITE), [
    rect([213, 43, 30], 0, 0.5, 1, 1),
    rect([0, 57, 166], 0, 0, 1 / 3, 0.5),
    star(WHITE, 1 / 6, 0.25, 0.1, ASPECT),
  ]),
  col: render(FLAG_W, FLAG_H, plain([252, 209, 22]), [rect([0, 56, 147], 0, 0.5, 1, 0.75), rect([206, 17, 38], 0, 0.75, 1, 1)]),
  esp: render(FLAG_W, FLAG_H, plain([170, 21, 27]), [rect([241, 191, 0], 0, 0.25, 1, 0.75)]),
  uru: render(
    FLAG_W,
    FLAG_H,
    plain(WHITE),
    [
      ...[1, 3, 5, 7].map((i) => rect([0, 56, 168], 0, i / 9, 1, (i + 1) / 9)),
      rect(WHITE, 0, 0, 0.4, 5 / 9),
      circle([252, 209, 22], 0.2, 5 / 18, 0.09, 1 / ASPECT),
    ],
  ),
  mex: render(FLAG_W, FLAG_H, plain(WHITE), [
    rect([0, 104, 71], 0, 0, 1 / 3, 1),
    rect([206, 17, 38], 2 / 3, 0, 1, 1),
    circle([140, 90, 40], 0.5, 0.5, 0.07, 1 / ASPECT),
  ]),
};

// Existing pictures are overwritten, but the folder must already be there, because `writeFileSync`
// does not create it.
writeFileSync(join(OUT, 'icon-192.png'), icon(192));
writeFileSync(join(OUT, 'icon-512.png'), icon(512));
for (const [code, picture] of Object.entries(FLAGS)) writeFileSync(join(OUT, `${code}.png`), picture);
console.log(`pictures written to ${OUT}`);

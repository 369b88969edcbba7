// Three banner pictures for the side menu, drawn pixel by pixel: a colour gradient, a pitch
// pattern and a short headline in a 5x7 pixel font.
import { encodePng } from "./png";

/**
 * Seven rows of five cells per glyph, "#" being a painted cell. Characters without an entry are
 * drawn as a space, so a headline with a new letter needs its glyph added here.
 */
const GLYPHS: Record<string, readonly string[]> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: [".###.", "..#..", "..#..", "..#..", "..#..", "..#..", ".###."],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  " ": [".....", ".....", ".....", ".....", ".....", ".....", "....."],
};

type Colour = readonly [number, number, number];

/**
 * The gradient runs from the colour at the left edge to the one at the right edge.
 */
export interface BannerDesign {
  text: string;
  from: Colour;
  to: Colour;
}

/**
 * Each headline has 11 characters, so at full size the last glyph ends at 28 + 10 * 36 + 30 = 418,
 * left of the circle, which begins near x = 472. A headline of 13 characters would run into it.
 */
export const BANNER_DESIGNS: readonly BannerDesign[] = [
  { text: "LIVE SCORES", from: [12, 90, 40], to: [30, 160, 70] },
  { text: "ALL LEAGUES", from: [20, 40, 110], to: [40, 110, 190] },
  { text: "PUSH ALERTS", from: [120, 30, 30], to: [200, 90, 30] },
];

export const BANNER_WIDTH = 640;
export const BANNER_HEIGHT = 160;

/**
 * Layers are painted in order, background, pitch lines, then text, and each overwrites what lies
 * below it.
 */
export function drawBanner(
  design: BannerDesign,
  width = BANNER_WIDTH,
  height = BANNER_HEIGHT,
): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  const set = (x: number, y: number, c: Colour) => {
    // Points outside the picture are dropped. Without the x test, a point past the right edge
    // would land at the start of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    rgb[i] = c[0];
    rgb[i + 1] = c[1];
    rgb[i + 2] = c[2];
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 in the first column to 1 in the last, so the width must be at least 2.
      const t = x / (width - 1);
      // Every second band of 40 columns is 12 brighter. The cap at 255 below matters because a
      // Uint8Array wraps larger values round to dark ones.
      const stripe = Math.floor(x / 40) % 2 === 0 ? 0 : 12;
      const c: Colour = [
        Math.min(255, Math.round(design.from[0] + (design.to[0] - design.from[0]) * t) + stripe),
        Math.min(255, Math.round(design.from[1] + (design.to[1] - design.from[1]) * t) + stripe),
        Math.min(255, Math.round(design.from[2] + (design.to[2] - design.from[2]) * t) + stripe),
      ];
      set(x, y, c);
    }
  }
  // Centre circle and halfway line of a pitch, in white.
  const white: Colour = [255, 255, 255];
  const cx = Math.round(width * 0.82);
  const cy = Math.round(height / 2);
  const radius = Math.round(height * 0.32);
  for (let a = 0; a < 720; a++) {
    const angle = (a / 720) * 2 * Math.PI;
    for (let w = 0; w < 3; w++) {
      set(
        Math.round(cx + (radius + w) * Math.cos(angle)),
        Math.round(cy + (radius + w) * Math.sin(angle)),
        white,
      );
    }
  }
  for (let y = 0; y < height; y++) for (let w = -1; w <= 1; w++) set(cx + w, y, white);

  const scale = 6;
  let penX = 28;
  // Centres the 42-pixel glyph height: (160 - 42) / 2 = 59.
  const penY = Math.round((height - 7 * scale) / 2);
  for (const char of design.text) {
    const glyph = GLYPHS[char] ?? GLYPHS[" "];
    glyph?.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== "#") continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++)
            set(penX + gx * scale + dx, penY + gy * scale + dy, white);
        }
      }
    });
    // Five cells of glyph and one empty cell between letters, 36 pixels in all.
    penX += 6 * scale;
  }
  return encodePng(width, height, rgb);
}

// One small crest per team: a shield in the club's two colours with one of a few classic
// patterns, drawn pixel by pixel from the seed and the team id, so it never changes between
// publications and costs a few hundred bytes.
import { encodePng } from "./png";
import { hashText, randomStream } from "./random";

type Colour = readonly [number, number, number];

/** Club colours; pairs are drawn so that the two colours of a crest always differ. */
const COLOURS: readonly Colour[] = [
  [200, 16, 46], // red
  [0, 56, 147], // blue
  [255, 205, 0], // yellow
  [0, 122, 61], // green
  [255, 255, 255], // white
  [20, 20, 20], // black
  [108, 29, 69], // claret
  [108, 172, 228], // sky blue
  [255, 103, 31], // orange
  [85, 37, 131], // purple
];

const PATTERNS = ["stripes", "band", "sash", "halves", "chevron", "quarters", "plain"] as const;
type Pattern = (typeof PATTERNS)[number];

export interface CrestDesign {
  primary: Colour;
  secondary: Colour;
  pattern: Pattern;
  /** A shield or a roundel. */
  shape: "shield" | "round";
  /** 0 to 2: how many stripes, how wide a band or sash. */
  variant: number;
}

export const CREST_SIZE = 48;

export function crestDesign(seed: number, teamId: number): CrestDesign {
  const random = randomStream(seed, `crest:${teamId}`);
  const first = Math.floor(random() * COLOURS.length);
  const second = (first + 1 + Math.floor(random() * (COLOURS.length - 1))) % COLOURS.length;
  return {
    primary: COLOURS[first] as Colour,
    secondary: COLOURS[second] as Colour,
    pattern: PATTERNS[hashText(`${seed}:pattern:${teamId}`) % PATTERNS.length] as Pattern,
    shape: random() < 0.7 ? "shield" : "round",
    variant: Math.floor(random() * 3),
  };
}

function inShape(shape: CrestDesign["shape"], x: number, y: number, size: number): boolean {
  if (shape === "round") return Math.hypot(x - size / 2, y - size / 2) <= size * 0.44;
  return inShield(x, y, size);
}

/** A shield: straight sides in the upper half, curving to a point at the bottom. */
function inShield(x: number, y: number, size: number): boolean {
  const left = size * 0.17;
  const right = size * 0.83;
  const top = size * 0.08;
  const shoulder = size * 0.52;
  const tip = size * 0.94;
  if (y < top || y > tip) return false;
  if (y <= shoulder) return x >= left && x <= right;
  const half = (right - left) / 2;
  const t = (y - shoulder) / (tip - shoulder);
  return Math.abs(x - size / 2) <= half * Math.sqrt(1 - t * t);
}

function inPattern(design: CrestDesign, x: number, y: number, size: number): boolean {
  const u = x / size;
  const v = y / size;
  const width = 0.08 + design.variant * 0.04;
  switch (design.pattern) {
    case "stripes":
      return Math.floor((u - 0.06) / (0.88 / (3 + 2 * design.variant))) % 2 === 1;
    case "band":
      return Math.abs(v - 0.45) < width;
    case "sash":
      return Math.abs(u - v) < width;
    case "halves":
      return u >= 0.5;
    case "chevron":
      return v > 0.3 + Math.abs(u - 0.5) * 0.9 && v < 0.5 + Math.abs(u - 0.5) * 0.9;
    case "quarters":
      return u >= 0.5 !== v >= 0.5;
    case "plain":
      return Math.hypot(u - 0.5, v - 0.45) < 0.14;
  }
}

const darker = (c: Colour): Colour => [c[0] * 0.45, c[1] * 0.45, c[2] * 0.45];

export function drawCrest(design: CrestDesign, size = CREST_SIZE): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const outline = darker(design.primary);
  const edge = Math.max(1, Math.round(size / 24));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      const inside = (px: number, py: number) => inShape(design.shape, px, py, size);
      if (!inside(cx, cy)) continue;
      const rim =
        !inside(cx - edge, cy) ||
        !inside(cx + edge, cy) ||
        !inside(cx, cy - edge) ||
        !inside(cx, cy + edge);
      const colour = rim
        ? outline
        : inPattern(design, cx, cy, size)
          ? design.secondary
          : design.primary;
      const i = (y * size + x) * 4;
      rgba[i] = Math.round(colour[0]);
      rgba[i + 1] = Math.round(colour[1]);
      rgba[i + 2] = Math.round(colour[2]);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba, 4);
}

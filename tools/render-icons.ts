/**
 * Draws the application's pictures from their hand-written SVG sources: the interface icons
 * in both resolutions, the home-screen icons, the favicon and the start-up images; and
 * copies the flags of the league catalogue's groups. The results are committed, because
 * the application loads them by plain address. Run it after changing a source:
 *
 *   npm run icons
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { FLAG_FOLDER, FLAG_SOURCES, UNKNOWN_FLAG } from "../app/view/leagues/flags";

const root = resolve(import.meta.dirname, "..");
const iconFolder = join(root, "resources/images/icons");
const sourceFolder = join(iconFolder, "src");

/** The colour of the header and button bars, behind the brand on icons and start-up images. */
export const BRAND = "#0b5d3b";
const BRAND_DARK = "#08452c";
/** Icons on the dark bars: pressed ones fully white, released ones muted. */
const ACTIVE = "#ffffff";
const PASSIVE_OPACITY = 0.6;

interface IconJob {
  name: string;
  source: string;
  passive?: boolean;
}

/** Every interface icon, with the source it is drawn from. */
const ICONS: readonly IconJob[] = [
  { name: "free_vesk_white", source: "wordmark" },
  ...["league", "ranking", "rounds", "settings"].flatMap((bar) => [
    { name: `bar_${bar}_act`, source: `bar_${bar}` },
    { name: `bar_${bar}_pas`, source: `bar_${bar}`, passive: true },
  ]),
  { name: "header_menu", source: "header_menu" },
  { name: "checkbox_act", source: "checkbox_act" },
  { name: "checkbox_pas", source: "checkbox_pas" },
  { name: "tabbar_arrowleft", source: "tabbar_arrowleft" },
  { name: "tabbar_arrowright", source: "tabbar_arrowright" },
  { name: "delete", source: "delete" },
];

/** Home-screen icons: the sizes the phones ask for, and those of the installable web app. */
const HOME_ICONS = [57, 72, 114, 144, 192, 512];

/** Start-up images; the landscape tablet ones are stored turned upright, as the phones expect. */
const STARTUP_IMAGES: readonly { width: number; height: number; landscape?: boolean }[] = [
  { width: 320, height: 460 },
  { width: 640, height: 920 },
  { width: 768, height: 1004 },
  { width: 748, height: 1024, landscape: true },
  { width: 1536, height: 2008 },
  { width: 1496, height: 2048, landscape: true },
];

function readSource(name: string): string {
  return readFileSync(join(sourceFolder, `${name}.svg`), "utf8");
}

/** The drawing inside a source's root element, coloured. */
function body(svg: string, color: string): string {
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!match?.[1]) throw new Error("not an SVG document");
  return match[1].replaceAll("currentColor", color);
}

function size(svg: string): { width: number; height: number } {
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error("a source names its size at 1x");
  return { width: Number(width), height: Number(height) };
}

function png(svg: string, scale = 1): Buffer {
  const renderer = new Resvg(svg, {
    fitTo: { mode: "zoom", value: scale },
    font: { loadSystemFonts: false },
  });
  return renderer.render().asPng();
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function renderIcons(): void {
  for (const job of ICONS) {
    const source = readSource(job.source);
    const { width, height } = size(source);
    const drawing = body(source, ACTIVE);
    const content = job.passive ? `<g opacity="${PASSIVE_OPACITY}">${drawing}</g>` : drawing;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
    write(join(iconFolder, `${job.name}.png`), png(svg, 1));
    write(join(iconFolder, `${job.name}@2x.png`), png(svg, 2));
  }
}

const background = (width: number, height: number) =>
  `<defs><linearGradient id="brand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#brand)"/>`;

/**
 * A square icon: the emblem centred on the brand colour. `share` is the emblem's part of
 * the side; a maskable icon keeps it well inside the central circle that launchers show.
 */
function homeIcon(side: number, share: number): string {
  const emblem = readSource("emblem");
  const { width } = size(emblem);
  const scale = (side * share) / width;
  const offset = (side - width * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${background(side, side)}<g transform="translate(${offset} ${offset}) scale(${scale})">${body(emblem, "#ffffff")}</g></svg>`;
}

/**
 * A start-up image: the wordmark centred on the plain brand colour (plain, so that the
 * large images stay small), a little above the middle.
 */
function startupImage(width: number, height: number, landscape: boolean): string {
  // Drawn in the orientation the person sees, then turned a quarter for storage.
  const [w, h] = landscape ? [height, width] : [width, height];
  const mark = readSource("wordmark");
  const markSize = size(mark);
  const scale = Math.min(w * 0.6, 480) / markSize.width;
  const x = (w - markSize.width * scale) / 2;
  const y = h * 0.46 - (markSize.height * scale) / 2;
  const scene = `<rect width="${w}" height="${h}" fill="${BRAND}"/><g transform="translate(${x} ${y}) scale(${scale})">${body(mark, "#ffffff")}</g>`;
  const turned = landscape ? `<g transform="translate(${width} 0) rotate(90)">${scene}</g>` : scene;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${turned}</svg>`;
}

function renderHomeAndStartup(): void {
  for (const side of HOME_ICONS) {
    write(join(root, `resources/icons/icon-${side}.png`), png(homeIcon(side, 0.62)));
  }
  write(join(root, "resources/icons/icon-maskable-512.png"), png(homeIcon(512, 0.48)));
  write(join(root, "resources/icons/favicon-32.png"), png(homeIcon(32, 0.82)));
  for (const { width, height, landscape } of STARTUP_IMAGES) {
    write(
      join(root, `resources/startup/startup-${width}x${height}.png`),
      png(startupImage(width, height, landscape ?? false)),
    );
  }
}

/**
 * A flag drawn in full detail (a coat of arms) weighs up to 180 KB as vectors, for a
 * picture shown 24 by 18 pixels. Above this size it is kept as a picture three times that
 * size inside an SVG of the same name, so that every flag keeps its address and the
 * application's stored files stay small.
 */
const FLAG_VECTOR_BUDGET = 8000;
const FLAG_PIXELS = { width: 72, height: 54 };

function flagPicture(code: string, flag: string): string {
  const label = `role="img" aria-label="Flag ${code}"`;
  if (flag.length <= FLAG_VECTOR_BUDGET) return flag.replace("<svg ", `<svg ${label} `);
  const pixels = new Resvg(flag, {
    fitTo: { mode: "width", value: FLAG_PIXELS.width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const { width, height } = FLAG_PIXELS;
  return `<svg xmlns="http://www.w3.org/2000/svg" ${label} viewBox="0 0 ${width} ${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${pixels.toString("base64")}"/></svg>\n`;
}

function copyFlags(): void {
  const flagIcons = dirname(createRequire(import.meta.url).resolve("flag-icons/package.json"));
  const folder = join(root, FLAG_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const [code, name] of Object.entries(FLAG_SOURCES)) {
    const target = join(folder, `${code}.svg`);
    if (name) {
      // Labelled like our own pictures, so that the folder passes the same checks.
      const flag = readFileSync(join(flagIcons, "flags/4x3", `${name}.svg`), "utf8");
      write(target, flagPicture(code, flag));
    } else {
      copyFileSync(join(sourceFolder, `flag_${code}.svg`), target);
    }
  }
  copyFileSync(join(sourceFolder, `flag_${UNKNOWN_FLAG}.svg`), join(folder, `${UNKNOWN_FLAG}.svg`));
  copyFileSync(join(flagIcons, "LICENSE"), join(folder, "LICENSE-flag-icons.txt"));
}

renderIcons();
renderHomeAndStartup();
copyFlags();

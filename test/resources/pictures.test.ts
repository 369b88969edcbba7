/*
 * Compares the pixel sizes stored in the repository's PNG files with what file names and
 * index.html promise. Both tests go through pngSize, which takes paths relative to the repository
 * root. The first walks the icon folder and pairs names; the second pulls link tags out of the
 * page with regular expressions and follows each href.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(resolve(root, path));
  // Byte 0 of the PNG signature is not ASCII, so the letters start at byte 1. The header chunk
  // comes first in a PNG, which puts the big-endian width at byte 16 and the height at byte 20.
  expect(data.subarray(1, 4).toString("latin1"), path).toBe("PNG");
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe("pictures", () => {
  it("gives every interface icon a twin of exactly double size", () => {
    const folder = "resources/images/icons";
    const singles = readdirSync(resolve(root, folder)).filter(
      (name) => name.endsWith(".png") && !name.includes("@2x"),
    );
    // Proves that the filter found real icons; with an empty list the loop below would pass
    // without checking a file.
    expect(singles).toContain("free_vesk_white.png");
    for (const name of singles) {
      const [width, height] = pngSize(`${folder}/${name}`);
      expect(pngSize(`${folder}/${name.replace(".png", "@2x.png")}`), name).toEqual([
        width * 2,
        height * 2,
      ]);
    }
  });

  it("declares in the page only pictures that exist, in the size the page states", () => {
    const page = readFileSync(resolve(root, "index.html"), "utf8");
    const links = [...page.matchAll(/<link\b[^>]*>/g)].map((match) => match[0]);
    const pictures = links.filter((link) => /rel="(icon|apple-touch-[^"]+)"/.test(link));
    expect(pictures.length).toBeGreaterThan(0);
    for (const link of pictures) {
      const href = /href="([^"]+)"/.exec(link)?.[1] ?? "";
      const size = pngSize(href);
      // A sizes attribute wins; without one, the size is taken from the end of the file name, so a
      // name ending in -180x180.png states 180 by 180.
      const stated = /sizes="(\d+)x(\d+)"/.exec(link) ?? /-(\d+)x(\d+)\.png"/.exec(link);
      expect(stated, link).not.toBeNull();
      expect(size, href).toEqual([Number(stated?.[1]), Number(stated?.[2])]);
    }
  });
});

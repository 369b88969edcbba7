// Writes a generated content set below a folder, each file replaced atomically so that a web
// server serving the folder meanwhile never hands out half a file.
import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import { generateContentFiles } from "./content/generate";
import type { ContentLayout } from "./PublisherSettings";

export interface PublishOptions {
  out: string;
  host: string;
  now: Date;
  seed: number;
  key: string;
  layout: ContentLayout;
  /** How many competitions: the original 28 by default, up to 1,000. */
  leagues?: number;
}

export interface PublishResult {
  out: string;
  files: number;
  bytes: number;
  controlFile: string;
}

export async function publishContent(options: PublishOptions): Promise<PublishResult> {
  const root = resolve(options.out);
  let bytes = 0;
  let files = 0;
  // File by file: a thousand leagues' feeds need not be held at once.
  for (const [path, body] of generateContentFiles(options)) {
    const target = resolve(root, path);
    if (!target.startsWith(root + sep))
      throw new Error(`refusing to write outside ${root}: ${path}`);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(4).toString("hex")}.tmp`;
    await writeFile(temp, body);
    await rename(temp, target);
    bytes += typeof body === "string" ? Buffer.byteLength(body) : body.length;
    files++;
  }
  return {
    out: root,
    files,
    bytes,
    controlFile: resolve(root, options.layout.controlPath),
  };
}

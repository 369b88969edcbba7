// The built application, served from its folder and never from outside it.
import { existsSync } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { resolve, sep } from "node:path";
import { contentTypeOf } from "./contentTypes";

export interface FileReply {
  status: number;
  type: string;
  body: Buffer | string;
}

const NOT_BUILT =
  "<!doctype html><meta charset=utf-8><title>Not built</title>" +
  "<p>The application has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload.</p>\n";

/**
 * The separator matters: without it "/srv/dist-old" would count as inside "/srv/dist".
 */
function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export async function serveStatic(
  distDir: string,
  pathname: string,
): Promise<FileReply | undefined> {
  const root = resolve(distDir);
  // Without a build, just the page itself gets the hint; other paths yield undefined, as a missing
  // file does.
  if (!existsSync(root)) {
    return pathname === "/" || pathname === "/index.html"
      ? { status: 200, type: "text/html; charset=utf-8", body: NOT_BUILT }
      : undefined;
  }
  // Leading slashes must go, because resolve() would take an absolute path as it stands and drop
  // the root.
  const relative = pathname === "/" ? "index.html" : pathname.replace(/^\/+/, "");
  const full = resolve(root, relative);
  if (!inside(root, full)) return undefined;
  try {
    // A link inside the folder must not lead out of it either.
    const real = await realpath(full);
    // The root is resolved through links too; if the folder were itself a link, no real path would
    // start with its unresolved name.
    if (!inside(await realpath(root), real)) return undefined;
    if (!(await stat(real)).isFile()) return undefined;
    return { status: 200, type: contentTypeOf(real), body: await readFile(real) };
  } catch {
    // A missing file lands here, since realpath rejects for it.
    return undefined;
  }
}

/**
 * Counts the changes the cache makes to each path of its file store, so that a copy of a
 * file read earlier can tell whether it still is the file's content. Changes to directories
 * (removal, copies and moves of whole trees) may touch any path below them and so count for
 * every path.
 */
export class WriteStamps {
  private tree = 0;
  private readonly files = new Map<string, number>();

  /** The state of `path` now; equal stamps mean no change has been made in between. */
  stamp(path: string): string {
    return `${this.tree}:${this.files.get(normalise(path)) ?? 0}`;
  }

  fileChanged(path: string): void {
    const key = normalise(path);
    this.files.set(key, (this.files.get(key) ?? 0) + 1);
  }

  treeChanged(): void {
    this.tree += 1;
  }
}

function normalise(path: string): string {
  return path.replace(/\/{2,}/g, "/");
}

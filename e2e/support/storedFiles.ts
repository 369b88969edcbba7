/** What the cache has put into the Origin Private File System, read from inside the page. */
import type { Page } from "playwright-core";

/** Paths of the files below the cache's folder, sorted; empty when there is no folder. */
export function storedFiles(page: Page, folder = "Vesk"): Promise<string[]> {
  return page.evaluate(async (home) => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const names: string[] = [];
    const walk = async (at: Folder, prefix: string): Promise<void> => {
      for await (const [name, handle] of at.entries()) {
        if (handle.kind === "directory") await walk(handle as Folder, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    try {
      const root = await navigator.storage.getDirectory();
      await walk((await root.getDirectoryHandle(home)) as Folder, "");
    } catch {
      return [];
    }
    return names.sort();
  }, folder);
}

/** Names at the top of the Origin Private File System. */
export function storageRootNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/**
 * Whether the synchronisation has stored everything the device keeps: the control file,
 * one channel file for each channel of no league and of the followed leagues (by default
 * the one a first start follows), and the registry of stored enclosures.
 */
export function storedEverything(
  page: Page,
  folder = "Vesk",
  followed: readonly string[] = ["1stSwissDivision"],
): Promise<boolean> {
  return page.evaluate(
    async ([home, leagues]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const at = (await root.getDirectoryHandle(home)) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        const control = await (await at.getFileHandle("control.xml")).getFile();
        const kept = new Set(["Banner", "Leagues", "Teamname", "Links", ...leagues]);
        const targets = [
          ...(await control.text()).matchAll(/<channel\b[^>]*\btarget="[^":]*:([^"]*)"/g),
        ];
        const channels = targets.filter((match) => kept.has(match[1] ?? "")).length;
        let stored = 0;
        let registry = false;
        for await (const name of at.keys()) {
          if (name.endsWith(".cxml")) stored += 1;
          if (name === "resourcelist") registry = true;
        }
        return channels > 0 && stored >= channels && registry;
      } catch {
        return false;
      }
    },
    [folder, followed] as const,
  );
}

/**
 * The origin private backend on the window, over a folder whose writes can be held just
 * before their commit, as a page that goes away in the middle of a write leaves them.
 */
import { OpfsBackend } from "../../lib/platform/fs/browser/OpfsBackend";

interface Holding {
  /** While set, closing a writable stream never ends: the commit does not happen. */
  held: boolean;
  /** Writes that reached their commit while held. */
  waiting: number;
}

const holding: Holding = { held: false, waiting: 0 };

type Method = (...args: unknown[]) => unknown;

function heldStream<T extends object>(stream: T): T {
  return new Proxy(stream, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (key === "close" && holding.held) {
        return () => {
          holding.waiting += 1;
          return new Promise<never>(() => {});
        };
      }
      return typeof value === "function" ? (value as Method).bind(target) : value;
    },
  });
}

/** The handle with every handle it hands out wrapped alike, and its streams held. */
function holdable<T extends object>(handle: T): T {
  return new Proxy(handle, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== "function") return value;
      const method = value as Method;
      if (key === "getDirectoryHandle" || key === "getFileHandle") {
        return async (...args: unknown[]) => holdable((await method.apply(target, args)) as object);
      }
      if (key === "createWritable") {
        return async (...args: unknown[]) =>
          heldStream((await method.apply(target, args)) as object);
      }
      return method.bind(target);
    },
  });
}

async function backendIn(folder: string): Promise<OpfsBackend> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(folder, { create: true });
  return new OpfsBackend(holdable(directory), `${location.origin}/vfs/`);
}

(window as unknown as { storedWrites: unknown }).storedWrites = { backendIn, holding };

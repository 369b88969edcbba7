/**
 * The page address as the router and the locale controller see it: the route part after
 * "#" and the query. In Node there is no page, so a memory address stands in.
 */
export interface AddressBar {
  getHash(): string;
  /** Sets the route part; a real page then reports a hash change. */
  setHash(hash: string): void;
  /** Replaces the route part without a history entry and without a change report. */
  replaceHash(hash: string): void;
  getSearch(): string;
  getHref(): string;
  onHashChange(listener: () => void): () => void;
  reload(): void;
}

function stripHash(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

class WindowAddressBar implements AddressBar {
  getHash(): string {
    return stripHash(window.location.hash);
  }
  setHash(hash: string): void {
    window.location.hash = hash;
  }
  replaceHash(hash: string): void {
    const url = new URL(window.location.href);
    url.hash = hash;
    window.history.replaceState(window.history.state, "", url.href);
  }
  getSearch(): string {
    return window.location.search;
  }
  getHref(): string {
    return window.location.href;
  }
  onHashChange(listener: () => void): () => void {
    window.addEventListener("hashchange", listener);
    return () => window.removeEventListener("hashchange", listener);
  }
  reload(): void {
    window.location.reload();
  }
}

/** An address held in memory, for Node and tests. Hash changes are reported synchronously. */
export class MemoryAddressBar implements AddressBar {
  private listeners: Array<() => void> = [];
  reloads = 0;

  constructor(private href = "http://localhost/index.html") {}

  getHash(): string {
    const index = this.href.indexOf("#");
    return index < 0 ? "" : this.href.slice(index + 1);
  }
  setHash(hash: string): void {
    const changed = this.getHash() !== stripHash(hash);
    this.replaceHash(hash);
    if (changed) for (const listener of [...this.listeners]) listener();
  }
  replaceHash(hash: string): void {
    const index = this.href.indexOf("#");
    const base = index < 0 ? this.href : this.href.slice(0, index);
    const bare = stripHash(hash);
    this.href = bare === "" ? base : `${base}#${bare}`;
  }
  getSearch(): string {
    const url = new URL(this.href);
    return url.search;
  }
  getHref(): string {
    return this.href;
  }
  onHashChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
  reload(): void {
    this.reloads++;
  }
}

let current: AddressBar | undefined;

export const Location = {
  get(): AddressBar {
    current ??=
      typeof window !== "undefined" && window.location
        ? new WindowAddressBar()
        : new MemoryAddressBar();
    return current;
  },
  use(bar: AddressBar | undefined): void {
    current = bar;
  },
};

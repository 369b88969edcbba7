/**
 * A window width for tests of the wide layout: answers the `min-width` media queries the
 * way a browser of that width would, and tells their listeners when the width changes.
 */
export interface ScreenWidth {
  resize(width: number): void;
  restore(): void;
}

export function useScreenWidth(initial: number): ScreenWidth {
  let width = initial;
  const listeners = new Set<() => void>();
  const answer = (query: string) => width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0);
  const fake = (query: string) => ({
    media: query,
    get matches() {
      return answer(query);
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  });
  Object.defineProperty(window, "matchMedia", { value: fake, configurable: true, writable: true });
  return {
    resize(next) {
      width = next;
      for (const listener of [...listeners]) listener();
    },
    restore() {
      Reflect.deleteProperty(window, "matchMedia");
    },
  };
}

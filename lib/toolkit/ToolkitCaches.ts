/**
 * The toolkit's look-up caches: record instances, element wrappers, class-existence
 * answers and parsed namespace names. Code that memoises such look-ups keeps them here so
 * that one periodic collection can empty them all.
 */
export type CacheName = "records" | "elements" | "classes" | "namespaces";

const caches: Record<CacheName, Map<unknown, unknown>> = {
  records: new Map(),
  elements: new Map(),
  classes: new Map(),
  namespaces: new Map(),
};

export const ToolkitCaches = {
  get(name: CacheName): Map<unknown, unknown> {
    return caches[name];
  },
  clearAll(): void {
    for (const cache of Object.values(caches)) cache.clear();
  },
};

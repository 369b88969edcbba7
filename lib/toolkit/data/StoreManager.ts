/** Finds shared stores by their id. */
const stores = new Map<string, object>();

export const StoreManager = {
  register(storeId: string, store: object): void {
    stores.set(storeId, store);
  },
  unregister(storeId: string, store: object): void {
    // Registering an id again replaces its store, so the replaced one's later unregister must
    // leave the newer entry alone.
    if (stores.get(storeId) === store) stores.delete(storeId);
  },
  lookup<T extends object>(storeId: string): T | undefined {
    // The cast is unchecked: T is only the caller's claim.
    return stores.get(storeId) as T | undefined;
  },
  clear(): void {
    stores.clear();
  },
};

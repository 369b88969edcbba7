/**
 * Base of the feed stores: `loadFromUri` loads a feed from a remote address or from a
 * file on the device alike, replaces the store's records by the feed's and fires "load"
 * with the store, the records and whether the load succeeded.
 */
import type { Model } from "../../lib/toolkit/data/Model";
import { Store, type StoreOptions } from "../../lib/toolkit/data/Store";
import type { XmlReader } from "../../lib/toolkit/data/XmlReader";
import { AjaxEnforceMimeType } from "../loader/AjaxEnforceMimeType";

export interface BaseOptions<T extends Model> extends StoreOptions<T> {
  readonly proxy?: AjaxEnforceMimeType;
}

export abstract class Base<T extends Model> extends Store<T> {
  protected readonly proxy: AjaxEnforceMimeType;
  private loading = false;
  /** A read of the same address was asked for while one was running; it follows that one. */
  private readAgain = false;

  constructor(options: BaseOptions<T> = {}) {
    const { proxy, ...storeOptions } = options;
    super(storeOptions);
    this.proxy = proxy ?? new AjaxEnforceMimeType();
  }

  getProxy(): AjaxEnforceMimeType {
    return this.proxy;
  }

  isLoading(): boolean {
    return this.loading;
  }

  /**
   * Loads the feed at `address`. While a read of that same address is running, the store
   * lets it answer and reads once more right after it, instead of dropping it: the running
   * read is usually the stored copy a start is waiting to show, and the second read sees
   * whatever a synchronisation has written since. Another address replaces the running read.
   */
  loadFromUri(address: string | null | undefined): void {
    const url = address ?? undefined;
    if (this.loading && url !== undefined && url === this.proxy.getUrl()) {
      this.readAgain = true;
      return;
    }
    this.proxy.setUrl(url);
    this.load();
  }

  /** Loads from the loader's address. A failed load leaves the store empty. */
  load(): void {
    if (this.isDestroyed()) return;
    this.loading = true;
    this.readAgain = false;
    this.proxy.read(this.createReader(), this.model, (result) => {
      this.loading = false;
      if (this.isDestroyed()) return;
      this.setData(result.records);
      this.fireEvent("load", this, result.records, result.success);
      if (this.readAgain) this.load();
    });
  }

  /** Drops a read still running: its rows belong to what was shown before. */
  cancelLoad(): void {
    this.proxy.abort();
    this.loading = false;
    this.readAgain = false;
  }

  override destroy(): void {
    this.proxy.abort();
    super.destroy();
  }

  /** The reader for this store's feed; made for each load, so it sees current team names. */
  protected abstract createReader(): XmlReader;
}

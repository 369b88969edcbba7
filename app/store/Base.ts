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

  loadFromUri(address: string | null | undefined): void {
    this.proxy.setUrl(address ?? undefined);
    this.load();
  }

  /** Loads from the loader's address. A failed load leaves the store empty. */
  load(): void {
    if (this.isDestroyed()) return;
    this.loading = true;
    this.proxy.read(this.createReader(), this.model, (result) => {
      this.loading = false;
      if (this.isDestroyed()) return;
      this.setData(result.records);
      this.fireEvent("load", this, result.records, result.success);
    });
  }

  override destroy(): void {
    this.proxy.abort();
    super.destroy();
  }

  /** The reader for this store's feed; made for each load, so it sees current team names. */
  protected abstract createReader(): XmlReader;
}

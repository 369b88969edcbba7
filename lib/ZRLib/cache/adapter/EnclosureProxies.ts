/**
 * The image proxies a channel's enclosures are downloaded through: one per proxy name a
 * `proxy` setting uses, made once, and the proxy for all enclosures. A proxy needs the
 * application's proxy controller to address its service; without it enclosures are
 * downloaded directly.
 */
import { SHA1 } from "../../crypto/SHA1";
import type { CacheSettings } from "../CacheConfig";
import type { CacheHttpClient } from "../CacheContracts";
import { CacheLog } from "../CacheLog";
import { ImageProxy, type ProxyController } from "./ImageProxy";

export type ProxyClass = new () => ImageProxy;

/** Proxy classes made known by the application; "ImageProxy" is known without. */
const proxyClasses = new Map<string, ProxyClass>();

export function registerProxyClass(name: string, type: ProxyClass): void {
  proxyClasses.set(name, type);
}

export function proxyClassNamed(name: string): ProxyClass | undefined {
  return proxyClasses.get(name);
}

/** Where a proxy finds its service and its downloader, looked up when it is made. */
export interface ProxyServices {
  controller(): ProxyController | undefined;
  http(): CacheHttpClient | undefined;
  /** The proxy named for all enclosures, if any. */
  mainProxyName(): string | undefined;
}

export class EnclosureProxies {
  private readonly proxies = new Map<string, ImageProxy | undefined>();
  /** The proxy for all enclosures, once asked for; null for none. */
  private main: ImageProxy | null | undefined;

  constructor(private readonly services: ProxyServices) {}

  /** The proxy for an enclosure of `size` under `setting`, else the one for all; none for a direct download. */
  proxyFor(setting: CacheSettings["proxy"], size: string | null): ImageProxy | undefined {
    return this.named(setting, size) ?? this.forAll();
  }

  private forAll(): ImageProxy | undefined {
    if (this.main === undefined) {
      const name = this.services.mainProxyName();
      this.main = (name && this.setUp(name)) || null;
    }
    return this.main ?? undefined;
  }

  private named(setting: CacheSettings["proxy"], size: string | null): ImageProxy | undefined {
    let name: string | undefined;
    if (typeof setting === "string") name = setting;
    else if (setting && size && typeof setting[size] === "string") name = setting[size];
    if (!name) return undefined;
    const key = SHA1.compute(name);
    if (!this.proxies.has(key)) {
      CacheLog.debug(`CACHE: Creating proxy ${name}`);
      this.proxies.set(key, this.setUp(name));
    }
    return this.proxies.get(key);
  }

  private setUp(name: string): ImageProxy | undefined {
    try {
      const type = proxyClassNamed(name) ?? (name === "ImageProxy" ? ImageProxy : undefined);
      if (!type) throw new Error(`unknown proxy ${name}`);
      const proxy = new type();
      const controller = this.services.controller();
      if (!controller) {
        CacheLog.warn(
          "In order to use a proxy, you have to include ZRLib.controller.Proxy to your app controllers",
        );
        // Without the controller the proxy cannot address its service: download directly.
        return undefined;
      }
      proxy.setProxy(controller);
      proxy.setHttpCtrl(this.services.http());
      return proxy;
    } catch {
      CacheLog.error("Error while setting up img proxy");
      return undefined;
    }
  }
}

/**
 * Downloads an enclosure through an image-converting proxy service: the application's
 * proxy controller turns the address into one of the service, the wanted conversion is
 * appended, and the HTTP client downloads the result to the enclosure's path. Subclasses
 * set `format`, `q` and `scale`.
 */
import { Logger } from "../../../toolkit/Logger";
import type { CacheHttpClient } from "../CacheContracts";

/**
 * The returned address must already carry a query string, because enrichUri appends each parameter
 * with a leading "&".
 */
export interface ProxyController {
  createProxiedUri(address: string, kind: string): string;
}

/**
 * Which fields count depends on `type`: `retain` is sent for "cut" alone, the two frame fields for
 * "enframe" alone.
 */
export interface ProxyScale {
  type?: string;
  retain?: string;
  frameColor?: string;
  frameAlpha?: string | number;
  w?: number;
  h?: number;
}

const REASON = "This scale is not accepted by img-proxy for following reason:";

export class ImageProxy {
  static readonly FORMAT: readonly string[] = ["jpg", "png", "gif"];
  static readonly SCALE: readonly string[] = ["fit", "proportional", "cut", "enframe"];
  static readonly RETAIN: readonly string[] = ["start", "center", "end"];

  httpCtrl: CacheHttpClient | undefined;
  proxy: ProxyController | undefined;
  format: string | undefined;
  q: number | undefined;
  scale: ProxyScale | undefined;

  setHttpCtrl(client: CacheHttpClient | undefined): void {
    this.httpCtrl = client;
  }

  setProxy(proxy: ProxyController | undefined): void {
    this.proxy = proxy;
  }

  /**
   * Reports every problem through `failure` instead of throwing: a missing proxy controller or an
   * error while building the address ends here before a request is made, and so does a missing
   * HTTP client.
   */
  downloadImage(
    address: string,
    _fileName: string,
    fullPath: string,
    success?: (url: string) => void,
    failure?: (reason: unknown) => void,
  ): void {
    let target: string;
    try {
      target = this.enrichUri(this.createProxiedImgUri(address));
    } catch (error) {
      failure?.(error);
      return;
    }
    if (!this.httpCtrl) {
      failure?.("no HTTP client");
      return;
    }
    this.httpCtrl.downloadFile(target, fullPath, success, failure);
  }

  createProxiedImgUri(address: string): string {
    if (!this.proxy) throw new Error("no proxy controller");
    return this.proxy.createProxiedUri(address, "img");
  }

  /**
   * Appends the settings that pass their checks and leaves out the rest, so a bad setting costs a
   * conversion but not the download. With format "jpg", q 80 and scale { type: "cut", retain:
   * "center", w: 100, h: 50 } the address gains
   * "&format=jpg&q=80&scale=cut&retain=center&w=100&h=50".
   */
  enrichUri(address: string): string {
    let result = address;
    const format = this.getFormat();
    if (format) result += `&format=${format}`;
    const q = this.getQ();
    if (q) result += `&q=${q}`;
    const scale = this.getScale();
    if (scale) {
      result += `&scale=${scale.type}`;
      if (scale.type === "cut" && scale.retain) result += `&retain=${scale.retain}`;
      if (scale.type === "enframe") {
        // A plain truth test would drop a numeric frameAlpha of 0; isSet leaves out only
        // undefined, null and the empty string.
        if (isSet(scale.frameColor)) result += `&frameColor=${scale.frameColor}`;
        if (isSet(scale.frameAlpha)) result += `&frameAlpha=${scale.frameAlpha}`;
      }
      // For "fit" one of the two may be missing or 0 and is then left out; getScale has made sure
      // of both for the other types.
      if (scale.w) result += `&w=${scale.w}`;
      if (scale.h) result += `&h=${scale.h}`;
    }
    return result;
  }

  /**
   * The comparison is exact, so "JPG" is refused with a warning, while an unset format passes
   * silently.
   */
  getFormat(): string | undefined {
    if (this.format === undefined) return undefined;
    if (ImageProxy.FORMAT.includes(this.format)) return this.format;
    Logger.warn("This image-format is not accepted by img-proxy");
    return undefined;
  }

  /**
   * 0 counts as not set and gives no warning; 1 to 100 are sent, fractions included.
   */
  getQ(): number | undefined {
    if (this.q === undefined || this.q === 0) return undefined;
    if (typeof this.q !== "number" || Number.isNaN(this.q) || this.q < 0 || this.q > 100) {
      Logger.warn("The value for image-quality has to be a numeric value between 0 and 100");
      return undefined;
    }
    return this.q;
  }

  /**
   * One unusable part rejects the whole scale, so width and height are not sent either. The
   * caller's object is returned unchanged when it passes.
   */
  getScale(): ProxyScale | undefined {
    const scale = this.scale;
    if (!scale) return undefined;
    const type = scale.type ?? "";
    if (!ImageProxy.SCALE.includes(type)) {
      Logger.warn("This scale is not accepted by img-proxy");
      return undefined;
    }
    if (type === "cut" && scale.retain !== undefined && !ImageProxy.RETAIN.includes(scale.retain)) {
      Logger.warn(REASON);
      Logger.warn(`retain '${scale.retain}' is not accepted by scale`);
      return undefined;
    }
    // "fit" needs one dimension; "proportional", "cut" and "enframe" fall through to the check
    // below, which needs both.
    if (type === "fit") {
      if (!scale.w && !scale.h) {
        Logger.warn(REASON);
        Logger.warn("You have to set at least width or height (w, h) parameter to use fit");
        return undefined;
      }
      return scale;
    }
    if (!scale.w || !scale.h) {
      Logger.warn(REASON);
      Logger.warn(`you have to set width and height (w, h) parameter to use '${type}'`);
      return undefined;
    }
    return scale;
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

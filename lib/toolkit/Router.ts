/**
 * Hash routes with ":param" segments. Navigating always runs the route's handler, also for
 * the route shown now; a direct dispatch runs it without touching the address.
 */
import { type AddressBar, Location } from "../platform/Location";
import type { Disposable } from "./Disposable";
import { Logger } from "./Logger";

export type RouteParams = Record<string, string>;
/**
 * Who asked for a route: the address ("address": a link, a reload, Back or Forward) or
 * the application itself ("application"). Input from the address is outside input.
 */
export type RouteOrigin = "address" | "application";
export type RouteHandler = (params: RouteParams, origin: RouteOrigin) => void;

interface Route {
  readonly pattern: string;
  readonly matcher: RegExp;
  readonly names: string[];
  readonly handler: RouteHandler;
}

export interface RouteMatch {
  readonly pattern: string;
  readonly params: RouteParams;
}

function compile(pattern: string): { matcher: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        names.push(segment.slice(1));
        return "([^/]+)";
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { matcher: new RegExp(`^${source}$`), names };
}

export class Router {
  private readonly routes: Route[] = [];
  private stopListening: (() => void) | undefined;
  /**
   * The route `redirectTo` put into the address. Browsers report that change later, as an
   * event; it has been dispatched already and must not run twice.
   */
  private ownChange: string | undefined;

  constructor(private readonly address: AddressBar = Location.get()) {}

  connect(pattern: string, handler: RouteHandler): Disposable {
    const route: Route = { pattern, handler, ...compile(pattern) };
    this.routes.push(route);
    return {
      dispose: () => {
        const index = this.routes.indexOf(route);
        if (index >= 0) this.routes.splice(index, 1);
      },
    };
  }

  /** Starts dispatching address changes. */
  listen(): void {
    this.stopListening ??= this.address.onHashChange(() => this.onHashChange());
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  recognize(url: string): RouteMatch | undefined {
    const found = this.match(url);
    return found && { pattern: found.route.pattern, params: found.params };
  }

  /** Puts the route into the address and runs its handler, even when it is shown already. */
  redirectTo(url: string): void {
    const path = stripHash(url);
    if (this.address.getHash() !== path) {
      this.ownChange = path;
      this.address.setHash(path);
    }
    this.dispatch(path);
  }

  /** Puts the route into the address in place of the one there (no history entry) and runs it. */
  replaceWith(url: string): void {
    this.replaceAddress(url);
    this.dispatch(url);
  }

  /** Puts the route into the address in place of the one there, without running it. */
  replaceAddress(url: string): void {
    const path = stripHash(url);
    if (this.address.getHash() === path) return;
    // The report of an own change still on its way reads the address as it is now.
    if (this.ownChange !== undefined) this.ownChange = path;
    this.address.replaceHash(path);
  }

  /** Runs the handler of the route without a history entry or address change. */
  dispatch(url: string, origin: RouteOrigin = "application"): boolean {
    const found = this.match(url);
    if (!found) {
      Logger.warn(`No route found for "${stripHash(url)}"`);
      return false;
    }
    found.route.handler(found.params, origin);
    return true;
  }

  private match(url: string): { route: Route; params: RouteParams } | undefined {
    const path = stripHash(url);
    for (const route of this.routes) {
      const found = route.matcher.exec(path);
      if (!found) continue;
      const params: RouteParams = {};
      route.names.forEach((name, index) => {
        params[name] = safeDecode(found[index + 1] ?? "");
      });
      return { route, params };
    }
    return undefined;
  }

  private onHashChange(): void {
    const hash = this.address.getHash();
    if (this.ownChange !== undefined && hash === this.ownChange) {
      this.ownChange = undefined;
      return;
    }
    this.ownChange = undefined;
    if (hash !== "") this.dispatch(hash, "address");
  }
}

function stripHash(url: string): string {
  return url.startsWith("#") ? url.slice(1) : url;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

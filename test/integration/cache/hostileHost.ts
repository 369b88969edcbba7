/**
 * A content host that behaves as a hostile one would, on loopback: each route sends one kind
 * of trouble (compression bombs, trickling bodies, short or empty bodies, deep nesting,
 * foreign addresses). Tests set the control file and the routes; the server counts the
 * connections open at once and never keeps the test process alive.
 */
import { once } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface ChannelEntry {
  readonly id: string;
  readonly path: string;
  readonly serial?: string;
}

export class HostileHost {
  readonly routes = new Map<string, Route>();
  /** The most requests that were being answered at the same time. */
  peakOpen = 0;
  /** Requests received, by path. */
  readonly requested = new Map<string, number>();
  private open = 0;
  private readonly server: Server;
  private base = "";

  private constructor() {
    this.server = createServer((request, response) => {
      this.open += 1;
      this.peakOpen = Math.max(this.peakOpen, this.open);
      response.on("close", () => {
        this.open -= 1;
      });
      const path = (request.url ?? "/").split("?")[0] ?? "/";
      this.requested.set(path, (this.requested.get(path) ?? 0) + 1);
      const route = this.routes.get(path);
      if (route) route(request, response);
      else {
        response.writeHead(404);
        response.end();
      }
    });
  }

  static async start(): Promise<HostileHost> {
    const host = new HostileHost();
    host.server.listen(0, "127.0.0.1");
    await once(host.server, "listening");
    host.server.unref();
    host.base = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}`;
    return host;
  }

  /** Requests being answered now; a client that gave up has closed its own. */
  get openNow(): number {
    return this.open;
  }

  url(path: string): string {
    return `${this.base}${path}`;
  }

  /** Serves a control file that lists `channels`, addressed on this host. */
  setControl(channels: readonly ChannelEntry[]): void {
    const list = channels
      .map(
        (c) =>
          `<channel id="${c.id}" uri="${this.url(c.path)}?v=1" serial="${c.serial ?? "1"}" title="${c.id}"/>`,
      )
      .join("");
    this.routes.set("/control.xml", text(`<control><channels>${list}</channels></control>`));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A plain answer with its length declared. */
export function text(body: string, type = "application/xml"): Route {
  return bytes(Buffer.from(body), type);
}

export function bytes(body: Buffer, type = "image/png"): Route {
  return (_request, response) => {
    response.writeHead(200, { "Content-Type": type, "Content-Length": body.length });
    response.end(body);
  };
}

/** A small compressed answer that inflates to `body`. */
export function gzipped(body: Buffer, type: string): Route {
  const packed = gzipSync(body, { level: 9 });
  return (_request, response) => {
    response.writeHead(200, {
      "Content-Type": type,
      "Content-Encoding": "gzip",
      "Content-Length": packed.length,
    });
    response.end(packed);
  };
}

/** Answers as `route` does, after `ms`, as a busy host would. */
export function delayed(route: Route, ms: number): Route {
  return (request, response) => {
    setTimeout(() => route(request, response), ms).unref();
  };
}

/** Never answers; the request stays open until the client gives up on it. */
export function stall(): Route {
  return () => {};
}

/** Declares `declared` bytes, sends `sent` of them and drops the connection. */
export function cutShort(declared: number, sent: number): Route {
  return (_request, response) => {
    response.writeHead(200, { "Content-Type": "image/png", "Content-Length": declared });
    response.write(Buffer.alloc(sent, 7), () => response.destroy());
  };
}

/** Sends one byte of `length` every `everyMs`; stops when the client goes away. */
export function trickle(length: number, everyMs: number): Route {
  return (request, response) => {
    response.writeHead(200, { "Content-Type": "image/png", "Content-Length": length });
    let sent = 0;
    const timer = setInterval(() => {
      response.write(Buffer.from([sent % 256]));
      sent += 1;
      if (sent >= length) {
        clearInterval(timer);
        response.end();
      }
    }, everyMs);
    timer.unref();
    request.socket.on("close", () => clearInterval(timer));
  };
}

/** An RSS feed whose items carry the given enclosure elements (raw XML) and extra markup. */
export function feed(title: string, enclosures: readonly string[], extra = ""): string {
  const items = enclosures
    .map(
      (enclosure, i) =>
        `<item><id>${title}-${i}</id><title>${title} ${i}</title>${enclosure}</item>`,
    )
    .join("");
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title>${items}${extra}</channel></rss>`;
}

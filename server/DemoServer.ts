// The embedded demo server: the built application at "/", the generated content set at the
// addresses of the publisher settings, the push service, and in test mode the test controls.
import { rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { makeTemporaryFolder } from "../lib/platform/fs/node/temporaryFolders";
import { ContentStore } from "./ContentStore";
import { DEFAULT_SEED } from "./content/generate";
import { checkLeagueCount, competitionIdsOf, DEFAULT_LEAGUE_COUNT } from "./content/moreLeagues";
import { DemoTestControls, type TestControls } from "./controls/TestControls";
import { runTestControl } from "./controls/testControlRoutes";
import { CONTENT_HEADERS } from "./http/contentHeaders";
import { contentTypeOf } from "./http/contentTypes";
import type { Fault } from "./http/Fault";
import { FaultInjector } from "./http/FaultInjector";
import { pagePolicy } from "./http/pagePolicy";
import { RequestCounter } from "./http/RequestCounter";
import { serveStatic } from "./http/staticFiles";
import {
  contentLayoutOf,
  loadPublisherSettings,
  type PublisherSettings,
} from "./PublisherSettings";
import { pushStores } from "./push/db/openPushStores";
import { type PushLimits, PushService } from "./push/PushService";
import type { Platform } from "./push/PushStore";
import { judgePushRequest, ownOrigins, pushCorsHeaders } from "./push/pushRequestPolicy";
import { ApnsSender } from "./push/senders/ApnsSender";
import { FcmSender } from "./push/senders/FcmSender";
import { LoggingSender } from "./push/senders/LoggingSender";
import { deliverToDevices } from "./push/senders/nativeDelivery";
import type { PushSender } from "./push/senders/PushSender";
import { WorkerEncryptor } from "./push/webpush/encryptors";
import { type AllowedHost, EndpointPolicy } from "./push/webpush/endpointPolicy";
import { loadOrCreateVapidKeys, type VapidKeys, vapidFileIn } from "./push/webpush/vapidKeys";
import { WebPushDelivery, type WebPushDeliveryOptions } from "./push/webpush/WebPushDelivery";
import type { WebPushSubscriptionStore } from "./push/webpush/WebPushSubscriptionStore";
import { MAX_REGISTRATION_BODY, WebPushRoutes } from "./push/webpush/webPushRoutes";

export interface DemoServerOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  host?: string;
  /** Fixed reference date; without it the content follows the clock. */
  now?: Date;
  seed?: number;
  /**
   * How many competitions the content lists: 28 (the default) gives the original set, more
   * add national leagues of about a hundred countries, up to 1,000.
   */
  leagues?: number;
  testMode?: boolean;
  /** Plays one live step every so many minutes; 0 or absent: only on command. */
  liveMinutes?: number;
  distDir?: string;
  /** Folder of the push service's database; in test mode without one, it lives in memory. */
  dataDir?: string;
  /** A PostgreSQL address: the push service keeps its data there instead of in PGlite. */
  databaseUrl?: string;
  /** Publisher settings; read from settings.json when absent. */
  settings?: PublisherSettings;
  /**
   * HOST[:PORT] that the control file and the channels name for the content; by default the
   * server's own address. Never taken from a request: a forged Host header would otherwise
   * re-point every channel and enclosure of the clients that cache the answer.
   */
  contentHost?: string;
  /** What the push service stores at most; generous defaults. */
  pushLimits?: PushLimits;
  /**
   * Origins (scheme, host and port) of pages that may talk to the push service, beside the
   * server's own; for example a publisher's web host, or the shell's page origin when its
   * web view sends one.
   */
  pushOrigins?: readonly string[];
  /** Where the server reports live steps; silent when absent. */
  log?: (line: string) => void;
  /** The VAPID key file; by default vapid.json in the data folder. */
  vapidFile?: string;
  /** The publisher's contact for push services; by default the publisher settings' one. */
  pushContact?: string;
  /** Hosts that push endpoints may name besides public https ones (loopback receivers). */
  pushEndpointHosts?: readonly AllowedHost[];
  /** Browser subscriptions; in memory when absent. */
  webPushStore?: WebPushSubscriptionStore;
  /** Concurrency, time-out and retry schedule of Web Push delivery. */
  webPushDelivery?: Pick<
    WebPushDeliveryOptions,
    "concurrency" | "timeoutMs" | "maxAttempts" | "backoffMs" | "maxDelayMs"
  >;
}

export interface DemoServer {
  /** For example "http://127.0.0.1:8080/", with the trailing slash. */
  url: string;
  port: number;
  /** Full address of the control file. */
  controlUrl: string;
  /** Where the push service keeps its data, without any password. */
  pushDatabase: string;
  close(): Promise<void>;
  controls: TestControls;
  webPush: {
    publicKey: string;
    store: WebPushSubscriptionStore;
    delivery: WebPushDelivery;
  };
}

const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, "dist");
export const DEFAULT_DATA_DIR = join(PROJECT_ROOT, ".data");

const MAX_BODY = 64 * 1024;
const TEST_PREFIX = "/__test/";
const COMPRESSIBLE = /^(?:text\/|application\/(?:xml|json|javascript|manifest\+json)|image\/svg)/;

interface Reply {
  status: number;
  type: string;
  body: Buffer | string;
  /** Ends the connection after the answer: the rest of the request is never read. */
  close?: boolean;
  /** Readable by the server's own pages only: no header lets other origins read it. */
  ownOriginOnly?: boolean;
  /** One of the application's own files: it must run, so no content sandbox. */
  application?: boolean;
  /** The Content-Security-Policy of the application's page. */
  policy?: string;
  /** A push service answer: readable by this origin only (none: by no other page). */
  push?: { corsOrigin: string | undefined };
}

function tooLarge(reply: Reply): Reply {
  return { ...reply, status: 413, close: true };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function textReply(status: number, text: string): Reply {
  return { status, type: "text/plain; charset=utf-8", body: `${text}\n` };
}

function jsonReply(status: number, value: unknown): Reply {
  return { status, type: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

/** Answers from other origins (a publisher's own web host, a phone shell) may read the content. */
function corsHeaders(): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type",
    "Access-Control-Max-Age": "600",
  };
}

/**
 * The request's body, or undefined as soon as it is known to exceed `limit`. Reading then
 * stops: the answer closes the connection instead of taking in what a client keeps sending.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.pause();
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(size > limit ? undefined : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** A body that no XML or JSON parser accepts: cut short and ended by stray markup. */
function corrupted(body: Buffer): Buffer {
  return Buffer.concat([
    body.subarray(0, Math.floor(body.length * 0.6)),
    Buffer.from("<<&&>>\u0000"),
  ]);
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = options.settings ?? loadPublisherSettings();
  const layout = contentLayoutOf(settings);
  const testMode = options.testMode ?? false;
  const leagueCount = checkLeagueCount(options.leagues ?? DEFAULT_LEAGUE_COUNT);
  const leagueIds = competitionIdsOf(leagueCount);
  const content = new ContentStore({
    seed: options.seed ?? DEFAULT_SEED,
    now: options.now,
    key: settings.providerKey,
    layout,
    leagues: leagueCount,
  });
  const faults = new FaultInjector();
  const counter = new RequestCounter();
  const stores = pushStores(
    {
      url: options.databaseUrl,
      dataDir: options.dataDir ?? (testMode ? undefined : DEFAULT_DATA_DIR),
    },
    options.log,
  );
  // Outside test mode a database that cannot be opened stops the start; tests that never use
  // the push service never start a database.
  if (!testMode) await stores.ready();
  const push = new PushService(stores.devices, {
    appName: settings.push.appName,
    notificationDir: layout.notificationDir,
    leagueIds: () => leagueIds,
    extraChannels: settings.push.vantriChannelUri ? [settings.push.vantriChannelUri] : [],
    limits: options.pushLimits,
  });
  const controls = new DemoTestControls(content, faults, counter, push, stores);
  const log = options.log ?? (() => {});
  // A test server without a data folder keeps its keys as briefly as its database.
  const tempData =
    testMode && !options.dataDir && !options.vapidFile
      ? makeTemporaryFolder("vesk-push-")
      : undefined;
  const vapidKeys: VapidKeys = loadOrCreateVapidKeys(
    options.vapidFile ?? vapidFileIn(options.dataDir ?? tempData ?? DEFAULT_DATA_DIR),
  );
  const endpointPolicy = new EndpointPolicy(options.pushEndpointHosts ?? []);
  const webPushStore = options.webPushStore ?? stores.webPush;
  const delivery = new WebPushDelivery({
    ...options.webPushDelivery,
    store: webPushStore,
    keys: vapidKeys,
    contact: options.pushContact ?? settings.push.contact,
    policy: endpointPolicy,
    encryptor: new WorkerEncryptor(),
    log,
  });
  const knownLeagues = new Set(leagueIds);
  const webPushRoutes = new WebPushRoutes({
    store: webPushStore,
    policy: endpointPolicy,
    keys: vapidKeys,
    knownLeagues: () => knownLeagues,
    registered: (endpoint) => delivery.revive(endpoint),
  });
  const nativeSenders = new Map<Platform, PushSender>(
    [
      new FcmSender(settings.push.appName, async () => ""),
      new ApnsSender(settings.push.appName, async () => ""),
    ].map((sender) => [sender.platform, new LoggingSender(sender, log)]),
  );
  content.onPublication((publication) => {
    log(`publication ${publication.id}: ${publication.results.length} new results`);
    delivery.publish(publication).catch((error: unknown) => {
      log(`web push of ${publication.id} failed: ${(error as Error).message}`);
    });
    void deliverToDevices(publication, stores.devices, nativeSenders, log);
  });
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const pendingTimers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let ownHost = "127.0.0.1";
  /** The Host headers that name this server itself, set once it listens. */
  let ownHostNames = new Set<string>();
  let contentHost = options.contentHost ?? ownHost;
  const pagePolicyNow = () =>
    pagePolicy({
      contentHosts: [contentHost],
      addresses: [settings.controlXMLUri, settings.push.serviceUri, settings.push.channelUri],
    });

  // The push service's endpoints: its form endpoint and its neighbours in the same folder.
  const pushFolder = `/${layout.pushPath.slice(0, layout.pushPath.lastIndexOf("/") + 1)}`;
  const isPushPath = (pathname: string) =>
    pathname === `/${layout.pushPath}` ||
    (pathname.startsWith(pushFolder) &&
      !pathname.startsWith(`/${layout.notificationDir}/`) &&
      !pathname.slice(pushFolder.length).includes("/"));
  const pushOrigins = () =>
    new Set([
      ...ownOrigins(ownHostNames),
      ...(options.pushOrigins ?? []).map((origin) => origin.toLowerCase()),
    ]);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        resolve();
      }, ms);
      pendingTimers.add(timer);
    });

  async function route(req: IncomingMessage, url: URL, pathname: string): Promise<Reply> {
    const method = req.method ?? "GET";
    const path = pathname.replace(/^\/+/, "");
    if (webPushRoutes.handles(path)) {
      const answer = await webPushRoutes.handle(method, path, () =>
        readBody(req, MAX_REGISTRATION_BODY),
      );
      const reply =
        answer.text !== undefined
          ? { status: answer.status, type: "text/plain; charset=utf-8", body: answer.text }
          : jsonReply(answer.status, answer.json);
      return answer.status === 413 ? tooLarge(reply) : reply;
    }
    if (path === layout.pushPath) {
      if (method !== "POST") return textReply(405, "push service: POST a form");
      const body = await readBody(req, MAX_BODY);
      if (!body) return tooLarge(textReply(413, "request too large"));
      const answer = await push.handle(
        new URLSearchParams(body.toString("utf8")),
        req.socket.remoteAddress ?? "",
      );
      return { status: answer.status, type: "application/json; charset=utf-8", body: answer.body };
    }
    if (method !== "GET" && method !== "HEAD") return textReply(405, "method not allowed");
    const host = contentHost;
    if (path === layout.controlPath && url.searchParams.get("key") !== settings.providerKey) {
      return textReply(404, "unknown provider key");
    }
    // Unknown query parameters (the application's cache breaker, "key") do not change the file.
    const body = content.get(host, path);
    if (body !== undefined) {
      return {
        status: 200,
        type: contentTypeOf(path),
        body: typeof body === "string" ? body : Buffer.from(body),
      };
    }
    const file = await serveStatic(distDir, pathname);
    if (!file) return textReply(404, "not found");
    const own = { ...file, application: true };
    return file.type.startsWith("text/html") ? { ...own, policy: pagePolicyNow() } : own;
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    reply: Reply,
    fault: Fault | undefined,
  ): void {
    let body = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
    if (fault?.kind === "invalidXml") body = corrupted(body);
    const headers: Record<string, string> = {
      ...(reply.push
        ? pushCorsHeaders(reply.push.corsOrigin)
        : reply.ownOriginOnly
          ? {}
          : corsHeaders()),
      "Content-Type": reply.type,
      "Cache-Control": "no-cache",
      ...(reply.application ? { "X-Content-Type-Options": "nosniff" } : CONTENT_HEADERS),
    };
    if (reply.application && reply.policy) headers["Content-Security-Policy"] = reply.policy;
    const gzip =
      !fault &&
      body.length > 1024 &&
      COMPRESSIBLE.test(reply.type) &&
      /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    if (gzip) {
      body = gzipSync(body);
      headers["Content-Encoding"] = "gzip";
      headers.Vary = "Accept-Encoding";
    }
    headers["Content-Length"] = String(body.length);
    if (reply.close) {
      headers.Connection = "close";
      res.writeHead(reply.status, headers);
      res.end(body, () => req.socket.destroy());
      return;
    }
    res.writeHead(reply.status, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (fault?.kind === "truncate") {
      // Half the promised bytes, then the connection goes away.
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    let pathname: string;
    try {
      url = new URL(req.url ?? "/", "http://request.invalid");
      pathname = decodeURIComponent(url.pathname);
    } catch {
      send(req, res, textReply(400, "bad request"), undefined);
      return;
    }
    if (pathname.includes("\u0000")) {
      send(req, res, textReply(400, "bad request"), undefined);
      return;
    }
    counter.count(pathname);
    if (isPushPath(pathname)) {
      const verdict = judgePushRequest(
        {
          method: req.method ?? "GET",
          origin: headerText(req.headers.origin),
          contentType: headerText(req.headers["content-type"]),
          pushClient: headerText(req.headers["x-push-client"]),
        },
        pushOrigins(),
      );
      const push = { corsOrigin: verdict.corsOrigin };
      if (!verdict.allowed) {
        send(req, res, { ...jsonReply(verdict.status, { error: verdict.error }), push }, undefined);
        return;
      }
      if (req.method === "OPTIONS") {
        res.writeHead(204, pushCorsHeaders(verdict.corsOrigin));
        res.end();
        return;
      }
      await answerWithFaults(req, res, url, pathname, (reply) => ({ ...reply, push }));
      return;
    }
    if (req.method === "OPTIONS") {
      // No other page may send the test controls anything but a simple request, which the
      // JSON-only rule below refuses.
      res.writeHead(204, pathname.startsWith(TEST_PREFIX) ? {} : corsHeaders());
      res.end();
      return;
    }
    if (pathname.startsWith(TEST_PREFIX)) {
      if (!testMode) {
        send(req, res, textReply(404, "not found"), undefined);
        return;
      }
      const own = (reply: Reply): Reply => ({ ...reply, ownOriginOnly: true });
      // A page whose name was re-pointed at the loopback (DNS rebinding) reaches the server
      // as its own origin, but its requests still carry that name.
      if (!ownHostNames.has(String(req.headers.host ?? "").toLowerCase())) {
        send(
          req,
          res,
          own(jsonReply(403, { error: "test controls answer at the server's own address only" })),
          undefined,
        );
        return;
      }
      if (req.method !== "POST") {
        send(req, res, own(textReply(405, "test controls: POST JSON")), undefined);
        return;
      }
      // A form or plain-text post needs no preflight, so any page could send one.
      const type = String(req.headers["content-type"] ?? "")
        .split(";")[0]
        ?.trim()
        .toLowerCase();
      if (type !== "application/json") {
        send(
          req,
          res,
          own(jsonReply(415, { error: "test controls take application/json" })),
          undefined,
        );
        return;
      }
      const raw = await readBody(req, 1024 * 1024);
      // A body cut at the limit is not an empty one: running the control without its
      // arguments would do something nobody asked for.
      if (!raw) {
        send(req, res, own(tooLarge(jsonReply(413, { error: "request too large" }))), undefined);
        return;
      }
      let input: unknown = {};
      try {
        input = raw.length > 0 ? JSON.parse(raw.toString("utf8")) : {};
      } catch {
        send(req, res, own(jsonReply(400, { error: "body is not JSON" })), undefined);
        return;
      }
      const answer = await runTestControl(controls, pathname.slice(TEST_PREFIX.length), input);
      send(req, res, own(jsonReply(answer.status, answer.json)), undefined);
      return;
    }
    await answerWithFaults(req, res, url, pathname, (reply) => reply);
  }

  /** Answers the route, unless a fault set for the path answers for it (or never answers). */
  async function answerWithFaults(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    pathname: string,
    dress: (reply: Reply) => Reply,
  ): Promise<void> {
    const fault = faults.take(pathname);
    if (fault?.kind === "noAnswer") return;
    if (fault?.kind === "reset") {
      req.socket.resetAndDestroy();
      return;
    }
    if (fault?.kind === "delay") await wait(fault.ms);
    if (fault?.kind === "status") {
      send(req, res, dress(textReply(fault.status, `fault: status ${fault.status}`)), fault);
      return;
    }
    send(req, res, dress(await route(req, url, pathname)), fault);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(req, res, textReply(500, "internal error"), undefined);
      else res.destroy();
      options.log?.(`request failed: ${(error as Error).message}`);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  const listenHost = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, listenHost, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = listenHost === "0.0.0.0" || listenHost === "::" ? "localhost" : listenHost;
  const urlHost = shownHost.includes(":") ? `[${shownHost}]` : shownHost;
  ownHost = `${urlHost}:${address.port}`;
  ownHostNames = new Set(
    [
      ownHost,
      `localhost:${address.port}`,
      `127.0.0.1:${address.port}`,
      `[::1]:${address.port}`,
    ].map((name) => name.toLowerCase()),
  );
  contentHost = options.contentHost ?? ownHost;
  const url = `http://${ownHost}/`;

  let liveTimer: NodeJS.Timeout | undefined;
  if (options.liveMinutes && options.liveMinutes > 0) {
    liveTimer = setInterval(() => {
      const step = controls.playLive();
      options.log?.(`live step ${step.liveSteps}: ${step.played} new results`);
    }, options.liveMinutes * 60_000);
  }
  // Following the clock, the content changes when a match ends; look now and then so that
  // the publication (and its push messages) does not wait for the next request.
  const clockTimer = options.now
    ? undefined
    : setInterval(() => {
        try {
          content.football();
        } catch (error) {
          log(`content rebuild failed: ${(error as Error).message}`);
        }
      }, 15_000);
  clockTimer?.unref();

  return {
    url,
    port: address.port,
    controlUrl: new URL(settings.controlXMLUri, url).href,
    pushDatabase: stores.description,
    controls,
    webPush: { publicKey: vapidKeys.publicKey, store: webPushStore, delivery },
    async close() {
      if (liveTimer) clearInterval(liveTimer);
      if (clockTimer) clearInterval(clockTimer);
      await delivery.close();
      if (tempData) rmSync(tempData, { recursive: true, force: true });
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await stores.close().catch(() => undefined);
    },
  };
}

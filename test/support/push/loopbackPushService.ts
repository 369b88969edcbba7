/**
 * The demo push service on a loopback port, for tests of the push clients: it keeps its
 * devices in a database in memory, records every form it receives and stops with `close`.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { publisherSettings } from "../../../app/config/settings";
import { allCompetitionIds } from "../../../server/content/leagues";
import { pushStores } from "../../../server/push/db/openPushStores";
import type { PushDeviceStore } from "../../../server/push/db/PushDeviceStore";
import { PushService } from "../../../server/push/PushService";

export interface LoopbackPushService {
  /** The page address under which the settings' relative push addresses resolve. */
  readonly pageAddress: string;
  readonly service: PushService;
  readonly store: PushDeviceStore;
  /** Every form received, as name and value pairs in order. */
  readonly forms: [string, string][][];
  /** The received forms as "task method [league or channel]". */
  summary(): string[];
  close(): Promise<void>;
}

export async function startLoopbackPushService(): Promise<LoopbackPushService> {
  const stores = pushStores({});
  const store = stores.devices;
  const service = new PushService(store, {
    appName: publisherSettings.push.appName,
    notificationDir: "push/channels",
    leagueIds: allCompetitionIds,
    extraChannels: [publisherSettings.push.vantriChannelUri],
  });
  const forms: [string, string][][] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
      forms.push([...form.entries()]);
      service.handle(form).then((answer) => {
        response.writeHead(answer.status, { "Content-Type": "application/json" });
        response.end(answer.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    pageAddress: `http://127.0.0.1:${port}/index.html`,
    service,
    store,
    forms,
    summary: () =>
      forms.map((pairs) => {
        const form = new Map(pairs);
        const channel = form.get("channel");
        const parts = [form.get("task"), form.get("method")];
        if (channel !== undefined)
          parts.push(service.channelKey(channel).replace(/^https?:.*/, "feed"));
        return parts.join(" ");
      }),
    close: async () => {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await stores.close();
    },
  };
}

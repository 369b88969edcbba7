// A publication to every native device subscribed to the league, through the sender of its
// platform kind.
import type { Publication } from "../../content/publications";
import type { Device, Platform } from "../PushStore";
import { resultsMessage } from "../webpush/notificationText";
import type { PushSender } from "./PushSender";

/** The registered devices, from the database or (in tests) the old file store. */
export interface DeviceSource {
  all(): readonly Device[] | Promise<readonly Device[]>;
}

export async function deliverToDevices(
  publication: Publication,
  store: DeviceSource,
  senders: ReadonlyMap<Platform, PushSender>,
  log: (line: string) => void,
): Promise<number> {
  let sent = 0;
  // Devices register no language; the messages use English.
  const text = resultsMessage(publication, "en");
  const message = {
    target: publication.league,
    title: text.title,
    body: text.body,
    expires: Math.floor(Date.now() / 1000) + 24 * 60 * 60,
  };
  for (const device of await store.all()) {
    if (!device.subscriptions.includes(publication.league)) continue;
    const sender = senders.get(device.platform);
    if (!sender) continue;
    try {
      await sender.send(device, message);
      sent++;
    } catch (error) {
      log(`native push (${device.platform}) failed: ${(error as Error).message}`);
    }
  }
  return sent;
}

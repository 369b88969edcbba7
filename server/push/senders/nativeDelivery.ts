// A publication to every native device subscribed to the league, through the sender of its
// platform kind.
import type { Publication } from "../../content/publications";
import type { Platform, PushStore } from "../PushStore";
import { resultsMessage } from "../webpush/notificationText";
import type { PushSender } from "./PushSender";

export async function deliverToDevices(
  publication: Publication,
  store: PushStore,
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
  for (const device of store.all()) {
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

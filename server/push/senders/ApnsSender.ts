// Apple tokens: one HTTP/2 request per device to the vendor's provider API, production or
// sandbox as the device registered. The badge counts the messages since the app last reset it.
import type { Device } from "../PushStore";
import type { Credential, NativeMessage, NativeRequest, PushSender } from "./PushSender";
import { sendRequest } from "./PushSender";

export class ApnsSender implements PushSender {
  readonly platform = "apn" as const;

  /** `topic`: the app's bundle id. */
  constructor(
    private readonly topic: string,
    private readonly credential: Credential,
  ) {}

  requestFor(device: Device, message: NativeMessage): NativeRequest {
    const host = device.productive === false ? "api.sandbox.push.apple.com" : "api.push.apple.com";
    return {
      method: "POST",
      url: `https://${host}/3/device/${encodeURIComponent(device.token)}`,
      headers: {
        "apns-topic": this.topic,
        "apns-push-type": "alert",
        "apns-priority": "5",
        "apns-expiration": String(message.expires),
        "apns-collapse-id": message.target.slice(0, 64),
        "content-type": "application/json",
      },
      body: JSON.stringify({
        aps: {
          alert: { title: message.title, body: message.body },
          badge: device.badge + 1,
          sound: "default",
        },
        target: message.target,
      }),
    };
  }

  // Node's fetch speaks HTTP/1.1; the provider API needs HTTP/2, so a real deployment sends
  // the request built above over node:http2.
  async send(device: Device, message: NativeMessage): Promise<void> {
    await sendRequest(this.requestFor(device, message), this.credential);
  }
}

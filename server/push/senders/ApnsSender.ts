// Apple tokens: one HTTP/2 request per device to the vendor's provider API, production or
// sandbox as the device registered. The badge counts the messages since the app last reset it.
import { connect } from "node:http2";
import type { Device } from "../PushStore";
import type { Credential, NativeMessage, NativeRequest, PushSender } from "./PushSender";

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

  // The provider API speaks HTTP/2 only, which fetch does not.
  async send(device: Device, message: NativeMessage): Promise<void> {
    const request = this.requestFor(device, message);
    const url = new URL(request.url);
    const token = await this.credential();
    const session = connect(url.origin);
    try {
      const status = await new Promise<number>((resolve, reject) => {
        session.on("error", reject);
        const stream = session.request({
          ":method": request.method,
          ":path": url.pathname,
          ...request.headers,
          authorization: `bearer ${token}`,
        });
        stream.setTimeout(10_000, () => stream.close());
        stream.on("response", (headers) => resolve(Number(headers[":status"])));
        stream.on("error", reject);
        stream.on("close", () => reject(new Error("no answer")));
        stream.resume();
        stream.end(request.body);
      });
      if (status !== 200) throw new Error(`push request failed with status ${status}`);
    } finally {
      session.close();
    }
  }
}

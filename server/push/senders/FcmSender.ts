// Android tokens: one message per request to the vendor's HTTP v1 messages endpoint. The app
// reads the same fields as on Apple devices ("target" and the alert body), so they travel as
// data next to the visible notification.
import type { Device } from "../PushStore";
import type { Credential, NativeMessage, NativeRequest, PushSender } from "./PushSender";
import { sendRequest } from "./PushSender";

export class FcmSender implements PushSender {
  readonly platform = "gcm" as const;

  constructor(
    private readonly projectId: string,
    private readonly credential: Credential,
    private readonly now: () => number = Date.now,
  ) {}

  requestFor(device: Device, message: NativeMessage): NativeRequest {
    const ttl = Math.max(0, message.expires - Math.floor(this.now() / 1000));
    return {
      method: "POST",
      url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        message: {
          token: device.token,
          notification: { title: message.title, body: message.body },
          data: { target: message.target, title: message.title, body: message.body },
          android: { priority: "NORMAL", ttl: `${ttl}s`, collapse_key: message.target },
        },
      }),
    };
  }

  send(device: Device, message: NativeMessage): Promise<void> {
    return sendRequest(this.requestFor(device, message), this.credential);
  }
}

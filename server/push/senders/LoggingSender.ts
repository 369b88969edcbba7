// The demo server has no vendor credentials: it logs the request it would send instead.
import type { Device } from "../PushStore";
import type { NativeMessage, NativeRequest, PushSender } from "./PushSender";

export class LoggingSender implements PushSender {
  constructor(
    private readonly inner: PushSender,
    private readonly log: (line: string) => void,
  ) {}

  get platform() {
    return this.inner.platform;
  }

  requestFor(device: Device, message: NativeMessage): NativeRequest {
    return this.inner.requestFor(device, message);
  }

  async send(device: Device, message: NativeMessage): Promise<void> {
    const request = this.requestFor(device, message);
    // The token is a device's address: only its start is shown.
    const url = request.url.replace(
      encodeURIComponent(device.token),
      `${device.token.slice(0, 8)}…`,
    );
    const body = request.body.replace(device.token, `${device.token.slice(0, 8)}…`);
    this.log(`push would send (${this.platform}) ${request.method} ${url} ${body}`);
  }
}

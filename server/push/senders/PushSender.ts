// Delivery to native push tokens goes through the platform vendor's HTTP API. Each platform
// kind has a sender that builds the request; the credentials these APIs need come from the
// operator, so the demo server uses a sender that only logs what it would send.
import type { Device, Platform } from "../PushStore";

export interface NativeMessage {
  /** League id: the app opens this league's rounds. */
  target: string;
  title: string;
  body: string;
  /** Seconds since the epoch after which the message is worthless. */
  expires: number;
}

export interface NativeRequest {
  method: "POST";
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface PushSender {
  readonly platform: Platform;
  /** The request that delivers the message to the device. */
  requestFor(device: Device, message: NativeMessage): NativeRequest;
  send(device: Device, message: NativeMessage): Promise<void>;
}

/** Gives the bearer credential for a request; never logged. */
export type Credential = () => Promise<string>;

export async function sendRequest(request: NativeRequest, credential: Credential): Promise<void> {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: { ...request.headers, authorization: `Bearer ${await credential()}` },
    body: request.body,
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`push request failed with status ${answer.status}`);
}

// A browser's side of Web Push for tests: a key pair and auth secret, the decryption of an
// aes128gcm message, the check of the VAPID signature, and a loopback push endpoint.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * p256dh and auth are the base64url texts that go into a subscription. ecdh also holds the private
 * key, which stays on this side and is needed to decrypt.
 */
export interface BrowserKeys {
  ecdh: ECDH;
  p256dh: string;
  auth: string;
}

export function browserKeys(): BrowserKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    ecdh,
    p256dh: ecdh.getPublicKey().toString("base64url"),
    auth: randomBytes(16).toString("base64url"),
  };
}

/** The plaintext of a one-record aes128gcm message. */
export function decrypt(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  // The header is 16 bytes of salt, 4 of record size (not read here), one length byte at offset 20
  // and then the sender's key. With a 65-byte key the ciphertext starts at offset 86.
  const idLength = body[20] as number;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const secret = keys.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapping them derives a different secret, and
  // decryption then fails.
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(
    hkdfSync("sha256", secret, Buffer.from(keys.auth, "base64url"), info, 32),
  );
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when the tag
  // does not match.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipher.subarray(0, cipher.length - 16)),
    decipher.final(),
  ]);
  // Padding is a delimiter byte followed by zeros, and 2 marks the last record. For "hi", 2, 0, 0
  // the index moves from 4 back to 2, and the first 2 bytes are the text. An empty or all-zero
  // plaintext ends at -1 and throws.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("not the last record");
  return plain.subarray(0, end).toString("utf8");
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/** The claims of a verified "vapid t=…, k=…" header; throws when the signature is wrong. */
export function verifyVapid(authorization: string, publicKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a vapid header: ${authorization}`);
  const [, jwt, k] = match as unknown as [string, string, string];
  if (k !== publicKey) throw new Error("k is not the service's public key");
  const [header, claims, signature] = jwt.split(".") as [string, string, string];
  // Byte 0 is the format marker, bytes 1 to 32 are x and the rest is y, which a JWK wants as
  // separate values.
  const point = Buffer.from(k, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  // The signature covers the encoded text "header.claims", not the decoded JSON. ES256 signatures
  // are r and s joined as raw bytes, while Node expects DER unless told otherwise.
  const ok = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("bad VAPID signature");
  if (JSON.parse(Buffer.from(header, "base64url").toString()).alg !== "ES256")
    throw new Error("not ES256");
  return JSON.parse(Buffer.from(claims, "base64url").toString()) as VapidClaims;
}

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  at: number;
}

/** A loopback push endpoint; `answer` picks the status (and headers) per request. */
export async function startReceiver(
  answer: (
    path: string,
    count: number,
  ) => { status: number; headers?: Record<string, string> } = () => ({
    status: 201,
  }),
): Promise<{
  origin: string;
  port: number;
  received: Received[];
  server: Server;
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  // Requests seen per path, counted from 1, so that `answer` can treat the first one differently
  // from later ones.
  const counts = new Map<string, number>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = req.url ?? "/";
      const count = (counts.get(path) ?? 0) + 1;
      counts.set(path, count);
      // Recorded before the answer is chosen, so refused requests are listed too, and a sender
      // that has its response can rely on the entry being there.
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
      const { status, headers } = answer(path, count);
      res.writeHead(status, headers);
      res.end();
    });
  });
  server.listen(0, "127.0.0.1");
  // The port chosen by the system is known only once the server listens.
  await once(server, "listening");
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    server,
    close: () =>
      new Promise((resolve) => {
        // Connections kept alive by the sender would otherwise hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

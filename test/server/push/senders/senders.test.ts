import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Device } from "../../../../server/push/PushStore";
import { ApnsSender } from "../../../../server/push/senders/ApnsSender";
import { FcmSender } from "../../../../server/push/senders/FcmSender";
import { LoggingSender } from "../../../../server/push/senders/LoggingSender";
import type { NativeRequest, PushSender } from "../../../../server/push/senders/PushSender";

const EXPIRES = 1798720000;
const message = {
  target: "1stGermanDivision",
  title: "Bundesliga",
  body: "FC Nord 2–1 SV Süd",
  expires: EXPIRES,
};
const credential = async () => "secret-credential";

function fixture(name: string): NativeRequest {
  const raw = JSON.parse(
    readFileSync(join(import.meta.dirname, "../../../fixtures/push", name), "utf8"),
  ) as NativeRequest & { body: unknown };
  return { ...raw, body: JSON.stringify(raw.body) };
}

function device(platform: Device["platform"], token: string, productive?: boolean): Device {
  return {
    platform,
    token,
    appName: "com.lumagrid.football",
    productive,
    badge: 2,
    subscriptions: [],
  };
}

const cases: [string, PushSender, Device, string][] = [
  [
    "an Android token",
    new FcmSender("com.lumagrid.football", credential, () => (EXPIRES - 3600) * 1000),
    device("gcm", "dA1b2C3d4E5f:APA91bTestToken_0123456789"),
    "fcm-request.json",
  ],
  [
    "an Apple token in the sandbox",
    new ApnsSender("com.lumagrid.football", credential),
    device("apn", "0f3a9c00b1d2e3f405162738495a6b7c8d9eafb0c1d2e3f405162738495a6b7c", false),
    "apns-request.json",
  ],
];

describe("native push senders", () => {
  it.each(cases)("build the recorded request for %s", (_name, sender, target, file) => {
    const expected = fixture(file);
    const request = sender.requestFor(target, message);
    expect({ ...request, body: JSON.parse(request.body) }).toEqual({
      ...expected,
      body: JSON.parse(expected.body),
    });
  });

  it("log what they would send, without the credential or the whole token", async () => {
    const [, sender, target] = cases[1] as (typeof cases)[number];
    const lines: string[] = [];
    await new LoggingSender(sender, (line) => lines.push(line)).send(target, message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      "push would send (apn) POST https://api.sandbox.push.apple.com/3/device/0f3a9c00…",
    );
    expect(lines[0]).toContain('"target":"1stGermanDivision"');
    expect(lines[0]).not.toContain(target.token);
    expect(lines[0]).not.toContain("secret-credential");
  });
});

/*
 * Checks when ContentStore keeps its generated football content and when it builds it again, and
 * that the content names the requested host. The clock tests replace only Date, move it around
 * validUntil and compare object identity, so a rebuild shows up as a new object. A store that is
 * given now ignores the clock. Serials are read from the control file as a client would see them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContentStore } from "../../server/ContentStore";
import { DEFAULT_LAYOUT } from "../../server/content/generate";

const KEY = "lumagrid_football";
const HOST = "127.0.0.1:8080";

function serialOf(store: ContentStore, id: string): string {
  const control = store.get(HOST, DEFAULT_LAYOUT.controlPath) as string;
  // The pattern expects id as the first attribute and serial later in the same tag. A channel that
  // is not found yields an empty string.
  return new RegExp(`<channel id="${id}"[^>]* serial="([^"]+)"`).exec(control)?.[1] ?? "";
}

afterEach(() => {
  // Without this the faked Date would stay in force for the tests that follow.
  vi.useRealTimers();
});

describe("content that follows the clock", () => {
  it("is written again once the next match has finished, with higher serials", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-26T12:00:00Z"));
    const store = new ContentStore({ seed: 7, key: KEY, layout: DEFAULT_LAYOUT });
    const before = store.football();
    const serial = serialOf(store, "1stSwissDivision");

    vi.setSystemTime(before.validUntil - 1);
    // One millisecond before validUntil the very same object must come back, not merely an equal
    // one.
    expect(store.football()).toBe(before);

    vi.setSystemTime(before.validUntil + 60_000);
    const after = store.football();
    expect(after).not.toBe(before);
    expect(after.validUntil).toBeGreaterThan(before.validUntil);
    // Serials compare as text. A channel that did not exist before is compared with the empty
    // string and so counts as changed.
    const changed = after.channels.filter(
      (c) => c.serial > (before.channels.find((b) => b.id === c.id)?.serial ?? ""),
    );
    expect(changed.length).toBeGreaterThan(0);
    // Equality is allowed because this league need not be among the channels that changed; its
    // serial just may not go down.
    expect(serialOf(store, "1stSwissDivision") >= serial).toBe(true);
  });

  it("stays as generated for a fixed reference date", () => {
    const store = new ContentStore({
      seed: 7,
      key: KEY,
      layout: DEFAULT_LAYOUT,
      now: new Date("2026-12-26T12:00:00Z"),
    });
    const first = store.football();
    vi.useFakeTimers({ toFake: ["Date"] });
    // More than five months past the reference date, yet the store must still return its first
    // object.
    vi.setSystemTime(new Date("2027-06-01T00:00:00Z"));
    expect(store.football()).toBe(first);
  });
});

describe("hosts", () => {
  it("writes the content for each host it is asked for", () => {
    const store = new ContentStore({
      seed: 7,
      key: KEY,
      layout: DEFAULT_LAYOUT,
      now: new Date("2026-12-26T12:00:00Z"),
    });
    // Both hosts are asked of one store, so content written for the first must not be handed to
    // the second.
    const a = store.get("a.example", "feeds/channels/Banner.xml") as string;
    const b = store.get("b.example:81", "feeds/channels/Banner.xml") as string;
    expect(a).toContain('url="http://a.example/feeds/images/banner-1.png');
    expect(b).toContain('url="http://b.example:81/feeds/images/banner-1.png');
  });
});

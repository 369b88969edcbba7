// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Adapter } from "../../../../../app/notification/push/device/Adapter";
import {
  INSTALL_TOKEN_KEY,
  installToken,
} from "../../../../../app/notification/push/device/InstallToken";
import { MemoryStorage, PersistentStorage } from "../../../../../lib/platform/KeyValueStorage";

describe("install token", () => {
  // The pattern asks for 64 lowercase hex digits. Each MemoryStorage stands for one install: a
  // second call on the first storage must return the kept token, while the other storage must get
  // a different one.
  it("is random per install and stays the same for the install", () => {
    const first = new MemoryStorage();
    const second = new MemoryStorage();
    const token = installToken(first);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(installToken(first)).toBe(token);
    expect(installToken(second)).not.toBe(token);
  });

  it("replaces a stored value that is not one of ours, such as the old shared placeholder", () => {
    const storage = new MemoryStorage();
    // This value holds hyphens and letters beyond f, so it fails the 64-hex-digit form. It must be
    // overwritten in storage, not just passed over in the result.
    storage.setItem(
      INSTALL_TOKEN_KEY,
      "browser-placeholder-device-token-000000000000000000000000000000",
    );
    const token = installToken(storage);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(storage.getItem(INSTALL_TOKEN_KEY)).toBe(token);
  });

  it("is what the browser's device adapter hands out", async () => {
    const storage = new MemoryStorage();
    // The adapter takes no storage argument, so the storage is set globally and reset in the
    // finally block even when an expectation fails.
    PersistentStorage.use(storage);
    try {
      const token = await new Promise<string>((resolve) =>
        new Adapter().getDeviceToken([], resolve),
      );
      expect(token).toBe(storage.getItem(INSTALL_TOKEN_KEY));
      expect(token).not.toContain("placeholder");
    } finally {
      PersistentStorage.use(undefined);
    }
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../../../lib/toolkit/components/Toast";

const shownText = () => document.querySelector(".toast__text")?.textContent ?? null;

beforeEach(() => {
  // Only these three are faked. The steps of 20 ms in the tests are long enough for one faked
  // animation frame, which comes after 16 ms.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
});

afterEach(() => {
  // Toast is used through static calls, so a notice left over would reach the next test. It is
  // cleared while the fake timers it was started with are still installed.
  Toast.clear();
  vi.useRealTimers();
});

describe("Toast", () => {
  it("shows its text as text and goes by itself", () => {
    Toast.show("<img src=x onerror=alert(1)>");
    vi.advanceTimersByTime(20);
    expect(shownText()).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".toast img")).toBeNull();
    expect(document.querySelector(".toast")?.getAttribute("role")).toBe("status");
    vi.advanceTimersByTime(Toast.DURATION);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("lets a later notice wait for the one shown, and tells the same text once", () => {
    Toast.show("first", { duration: 1000 });
    Toast.show("second");
    Toast.show("second");
    vi.advanceTimersByTime(20);
    expect(shownText()).toBe("first");
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(20);
    expect(shownText()).toBe("second");
    // One duration is enough to empty the screen, which shows that the repeated "second" was not
    // queued again.
    vi.advanceTimersByTime(Toast.DURATION);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("has a named close button only when asked for, which puts it away", () => {
    Toast.show("plain");
    expect(document.querySelector(".toast button")).toBeNull();
    Toast.clear();
    Toast.show("closable", { closeLabel: "Close" });
    const close = document.querySelector<HTMLButtonElement>(".toast__close");
    expect(close?.getAttribute("aria-label")).toBe("Close");
    // No time is advanced after the click, so the toast has to leave the document at once.
    close?.click();
    expect(document.querySelector(".toast")).toBeNull();
  });
});

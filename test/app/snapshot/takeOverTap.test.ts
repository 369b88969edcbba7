// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SNAPSHOT_CLASS } from "../../../app/snapshot/snapshotRecord";
import { takeOverStartSnapshot } from "../../../app/snapshot/takeOver";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A shown snapshot with the menu button, tapped just now (jsdom puts every box at 0,0). */
function tappedSnapshot(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = SNAPSHOT_CLASS;
  holder.innerHTML = `<div inert><div class="x-viewport"><button data-item-id="btnMenu">Menu</button></div></div>`;
  // The tap is kept as x, y and time. The time comes from performance.now, so this helper has to
  // run after the fake clock is installed; otherwise the tap's age would be measured across two
  // clocks.
  holder.dataset.tap = `0,0,${Math.round(performance.now())}`;
  document.body.prepend(holder);
  return holder;
}

describe("a tap on the start snapshot", () => {
  it("looks beneath the snapshot only once the frame has the tapped control, then answers it there", async () => {
    // performance is faked along with the timers so that advancing them also ages the tap.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout", "performance"] });
    tappedSnapshot();
    const frame = document.createElement("div");
    frame.className = "x-viewport";
    document.body.append(frame);
    const lookBeneath = vi.fn((): Element | null => null);
    document.elementFromPoint = lookBeneath;

    takeOverStartSnapshot();
    await vi.advanceTimersByTimeAsync(100);
    // The frame being built has no menu button yet: nothing is laid out to look for it.
    expect(lookBeneath).not.toHaveBeenCalled();

    const button = document.createElement("button");
    // The same item id as the snapshot's button is what makes this the tapped control.
    button.dataset.itemId = "btnMenu";
    const clicked = vi.fn();
    button.addEventListener("click", clicked);
    frame.append(button);
    // From here the lookup finds the real button. Within 50 ms it must receive exactly one click,
    // and the snapshot must be gone.
    lookBeneath.mockImplementation(() => button);
    await vi.advanceTimersByTimeAsync(50);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(document.querySelector(`.${SNAPSHOT_CLASS}`)).toBeNull();
  });
});

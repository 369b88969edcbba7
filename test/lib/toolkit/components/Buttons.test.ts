// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Button } from "../../../../lib/toolkit/components/Button";
import { Container } from "../../../../lib/toolkit/components/Container";
import "../../../../lib/toolkit/components/LoadMask";
import { ToggleButton } from "../../../../lib/toolkit/components/ToggleButton";

/**
 * Stores the pressed state as it is during each tap, so the length of the list counts the taps and
 * its values show whether the state changed before the event.
 */
function recordTaps(button: Button): boolean[] {
  const pressedAtTap: boolean[] = [];
  button.on("tap", (tapped: ToggleButton) => pressedAtTap.push(tapped.isPressed()));
  return pressedAtTap;
}

describe("toggle button", () => {
  it("is pressed before its tap is heard, and a pressed one takes no tap", () => {
    const button = new ToggleButton({ text: "League", icon: "icons/bar_league_pas.png" });
    const taps = recordTaps(button);
    button.element.click();
    // The button is pressed by now, so this click adds no second entry and does not release the
    // button either.
    button.element.click();
    expect(taps).toEqual([true]);
    expect(button.element.getAttribute("aria-pressed")).toBe("true");
    // The pressed picture is derived from the configured name: bar_league_pas.png becomes
    // bar_league_act.png, without a second icon setting.
    expect(button.element.querySelector("img")?.getAttribute("src")).toBe(
      "icons/bar_league_act.png",
    );
  });

  // The argument of select decides only whether a tap is fired; the button ends up pressed in both
  // rows.
  it.each([
    ["select with a tap", (b: ToggleButton) => b.select(true), [true]],
    ["select without a tap", (b: ToggleButton) => b.select(false), []],
  ])("%s", (_name, act, expectedTaps) => {
    const button = new ToggleButton();
    const taps = recordTaps(button);
    act(button);
    expect(button.isPressed()).toBe(true);
    expect(taps).toEqual(expectedTaps);
    // Even a select that asks for a tap does nothing on a pressed button, so the lists keep their
    // one and zero entries.
    button.select(true);
    expect(taps).toEqual(expectedTaps);
  });

  it("is released by deselect without an event, and then takes a tap again", () => {
    const button = new ToggleButton();
    const taps = recordTaps(button);
    button.select();
    // Releasing adds nothing to the list, so the one entry expected at the end belongs to the
    // click that follows.
    button.deselect();
    expect(button.element.getAttribute("aria-pressed")).toBe("false");
    button.element.click();
    expect(taps).toEqual([true]);
  });

  it("takes no tap while disabled or under a mask", () => {
    const button = new ToggleButton({ disabled: true });
    const bar = new Container({ items: [button] });
    const taps = recordTaps(button);
    button.element.click();
    button.setDisabled(false);
    // The button itself is enabled again at this point; what blocks the next click is the mask on
    // the container around it. Of the three clicks only the last one, after unmask, is heard.
    bar.mask({ transparent: true, indicator: false });
    button.element.click();
    bar.unmask();
    button.element.click();
    expect(taps).toEqual([true]);
  });
});

describe("button", () => {
  it("keeps the icon slot when the picture fails, and shows texts as text", () => {
    const button = new Button({ text: "<b>Ranking</b>", icon: "missing.png", iconAlign: "top" });
    const icon = button.element.querySelector("img") as HTMLImageElement;
    // The load failure is played by sending the error event by hand. The img element has to stay
    // in the button, marked by a class.
    icon.dispatchEvent(new Event("error"));
    expect(icon.classList.contains("button__icon--missing")).toBe(true);
    expect(button.element.querySelector("b")).toBeNull();
    expect(button.getText()).toBe("<b>Ranking</b>");
  });

  it("offers the double-resolution twin of its icon, also for the pressed variant", () => {
    const button = new ToggleButton({ icon: "icons/bar_rounds_pas.png", retinaIcons: true });
    expect(button.element.querySelector("img")?.getAttribute("srcset")).toBe(
      "icons/bar_rounds_pas.png 1x, icons/bar_rounds_pas@2x.png 2x",
    );
    button.select();
    expect(button.element.querySelector("img")?.getAttribute("srcset")).toBe(
      "icons/bar_rounds_act.png 1x, icons/bar_rounds_act@2x.png 2x",
    );
  });
});

/*
 * Checks how getConfig answers for present, falsy and list values once AppConfig has started, and
 * how Config.init passes a block to a target's setters.
 */
import { describe, expect, it } from "vitest";
import { createConfigs } from "../../../../app/config/configs";
import { Config } from "../../../../lib/ZRLib/Config";
import { AppConfig } from "../../../../lib/ZRLib/controller/AppConfig";
import { createFrame } from "../../../support/frame";

describe("getConfig", () => {
  const configs = { ...createConfigs(), zero: 0, empty: "", off: false, nothing: null, list: [] };

  // Falsy values such as 0 and false read as null, whereas an empty list is truthy and comes back
  // as a list.
  it.each([
    ["cache", (configs as Record<string, unknown>).cache],
    ["webview", null],
    ["zero", null],
    ["empty", null],
    ["off", null],
    ["nothing", null],
    ["list", []],
    ["providerKey", "lumagrid_football"],
  ])("reads %s", (key, expected) => {
    const { app } = createFrame({ controllers: [AppConfig], configs });
    app.start();
    expect(app.getConfig(key)).toEqual(expected);
  });

  it("applies a block through the target's setters and ignores other keys", () => {
    const target = {
      seen: [] as string[],
      // The key available reaches this setter; unknown has none and passes without an error.
      setAvailable(value: string) {
        this.seen.push(`available=${value}`);
      },
    };
    Config.init(target, { available: "x", unknown: 1 });
    expect(target.seen).toEqual(["available=x"]);
  });
});

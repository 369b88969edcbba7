/*
 * Runs a table of settings through an image proxy and checks the text it appends to an address.
 * The settings of a row go into a fresh proxy, and enrichUri must return the base address followed
 * by the expected parameters. The captured log must hold exactly the expected warnings, so a
 * refused setting shows up as an unchanged address plus its reasons.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Logger } from "../../../../../lib/toolkit/Logger";
import { ImageProxy, type ProxyScale } from "../../../../../lib/ZRLib/cache/adapter/ImageProxy";

const log = Logger.capture();
// The capture is shared by all rows and compared as a whole, so lines left over from one row would
// fail the next.
afterEach(() => log.clear());

function proxy(settings: { format?: string; q?: number; scale?: ProxyScale }): ImageProxy {
  const image = new ImageProxy();
  image.format = settings.format;
  image.q = settings.q;
  image.scale = settings.scale;
  return image;
}

describe("conversion parameters", () => {
  // A quality of 0 beside "png" adds no parameter and no warning, while 101 lies outside the range
  // and is reported.
  it.each([
    [{ format: "bmp" }, "", ["This image-format is not accepted by img-proxy"]],
    [{ format: "png", q: 0 }, "&format=png", []],
    [{ q: 101 }, "", ["The value for image-quality has to be a numeric value between 0 and 100"]],
    [{ scale: { type: "fit", w: 100 } }, "&scale=fit&w=100", []],
    [
      { scale: { type: "enframe", w: 10, h: 20, frameColor: "fff", frameAlpha: 50 } },
      "&scale=enframe&frameColor=fff&frameAlpha=50&w=10&h=20",
      [],
    ],
    [
      { scale: { type: "cut", retain: "center", w: 1, h: 2 } },
      "&scale=cut&retain=center&w=1&h=2",
      [],
    ],
    [
      { scale: { type: "cut", retain: "middle", w: 1, h: 2 } },
      "",
      [
        "This scale is not accepted by img-proxy for following reason:",
        "retain 'middle' is not accepted by scale",
      ],
    ],
    [
      { scale: { type: "proportional", h: 5 } },
      "",
      [
        "This scale is not accepted by img-proxy for following reason:",
        "you have to set width and height (w, h) parameter to use 'proportional'",
      ],
    ],
  ])("%j appends %j", (settings, appended, warnings) => {
    expect(proxy(settings).enrichUri("http://proxy.test/?u=x")).toBe(
      `http://proxy.test/?u=x${appended}`,
    );
    expect(log.lines()).toEqual(warnings);
  });
});

/*
 * Checks that the images controller preloads the icons and reports itself ready once all of them
 * have answered, whether they loaded or not. A loader given by the test takes the place of real
 * pictures: it records the addresses or keeps the callbacks to answer later. The `Gate` controller
 * counts the "ready" events as a listener registered during launch would hear them.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { IMAGE_LOADER, type ImageLoader, Images } from "../../../app/controller/Images";
import { Controller } from "../../../lib/toolkit/Controller";
import { createFrame, settle } from "../../support/frame";

const root = resolve(import.meta.dirname, "../../..");

/** Listens from launch on, as the start-up gate does, before the images controller's turn. */
class Gate extends Controller {
  static override readonly controllerName = "Gate";
  static opened = 0;
  override launch(): void {
    this.application.getController("Images")?.on("ready", () => {
      Gate.opened += 1;
    });
  }
}

function start(loader: ImageLoader) {
  // The counter is static and would otherwise carry over from the test before.
  Gate.opened = 0;
  const { app } = createFrame({ controllers: [Gate, Images] });
  // Preloading begins during `app.start`, so the loader has to be registered first.
  app.register(IMAGE_LOADER, loader);
  app.start();
  return app.getController("Images") as Images;
}

describe("Images", () => {
  it("preloads every icon in both resolutions, in order, from the icon folder", () => {
    const requested: string[] = [];
    start((url) => requested.push(url));
    const names = requested.filter((_url, index) => index % 2 === 0);
    expect(names.map((url) => url.replace("resources/images/icons/", ""))).toEqual([
      "free_vesk_white.png",
      "bar_league_act.png",
      "bar_league_pas.png",
      "bar_ranking_act.png",
      "bar_ranking_pas.png",
      "bar_rounds_act.png",
      "bar_rounds_pas.png",
      "bar_settings_act.png",
      "bar_settings_pas.png",
      "header_menu.png",
      "checkbox_act.png",
      "checkbox_pas.png",
      "tabbar_arrowleft.png",
      "tabbar_arrowright.png",
    ]);
    expect(requested).toHaveLength(28);
    requested.forEach((url, index) => {
      if (index % 2 === 1) expect(url).toBe(requested[index - 1]?.replace(".png", "@2x.png"));
      expect(existsSync(resolve(root, url)), url).toBe(true);
    });
  });

  it("is ready only once the last icon has answered, and not by a repeated answer", async () => {
    const answers: ((loaded: boolean) => void)[] = [];
    const images = start((_url, done) => answers.push(done));
    for (const done of answers.slice(0, 27)) done(true);
    // The first icon answers a second time. If that counted, 27 answers and this one would reach
    // 28 and open the gate too early.
    answers[0]?.(false);
    await settle();
    expect(images.isReady()).toBe(false);
    expect(Gate.opened).toBe(0);
    answers[27]?.(true);
    await settle();
    expect(images.getCounter()).toBe(28);
    expect(images.isReady()).toBe(true);
    expect(Gate.opened).toBe(1);
  });

  // In the second case every answer arrives while the loader is still being called, and the gate
  // must hear "ready" even so.
  it.each<[string, ImageLoader]>([
    ["later", (_url, done) => setTimeout(() => done(false), 1)],
    ["at once, as where pictures cannot be loaded at all", (_url, done) => done(false)],
  ])("opens the start-up gate when every icon fails %s", async (_name, loader) => {
    const images = start(loader);
    await vi.waitFor(() => expect(Gate.opened).toBe(1));
    expect(images.getCounter()).toBe(28);
    expect(images.isReady()).toBe(true);
  });
});

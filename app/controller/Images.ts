/**
 * Preloads the interface icons so that the first screen shows them at once; fires "ready"
 * when every icon has loaded or failed, so that a missing picture never holds up the start.
 */
import { type Application, dependencyKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { trace } from "../Trace";

export type ImageLoader = (url: string, done: (loaded: boolean) => void) => void;

/** How the icons are loaded; the browser's image loading unless another is registered. */
export const IMAGE_LOADER = dependencyKey<ImageLoader>("imageLoader");

const browserLoader: ImageLoader = (url, done) => {
  if (typeof Image === "undefined") {
    done(false);
    return;
  }
  const image = new Image();
  image.onload = () => done(true);
  image.onerror = () => done(false);
  image.src = url;
};

const ICON_NAMES = [
  "free_vesk_white",
  "bar_league_act",
  "bar_league_pas",
  "bar_ranking_act",
  "bar_ranking_pas",
  "bar_rounds_act",
  "bar_rounds_pas",
  "bar_settings_act",
  "bar_settings_pas",
  "header_menu",
  "checkbox_act",
  "checkbox_pas",
  "tabbar_arrowleft",
  "tabbar_arrowright",
];

export class Images extends Controller {
  static override readonly controllerName = "Images";
  static readonly FOLDER = "resources/images/icons/";
  /** Every icon of the interface, each directly followed by its double-resolution twin. */
  static ICONS: readonly string[] = ICON_NAMES.flatMap((name) => [
    `${Images.FOLDER}${name}.png`,
    `${Images.FOLDER}${name}@2x.png`,
  ]);

  /** Icons whose load has completed or failed. */
  private counter = 0;
  private ready = false;

  override init(_application: Application): void {
    trace("Images", "init");
    const icons = Images.ICONS;
    if (icons.length === 0) {
      this.announce();
      return;
    }
    const load = this.application.find(IMAGE_LOADER) ?? browserLoader;
    for (const url of icons) {
      let counted = false;
      load(url, () => {
        // A picture reports once; a second notice must not finish the count early.
        if (counted) return;
        counted = true;
        this.counter += 1;
        if (this.counter === icons.length) this.announce();
      });
    }
  }

  getCounter(): number {
    return this.counter;
  }

  isReady(): boolean {
    return this.ready;
  }

  private announce(): void {
    // Listeners subscribe at launch, after every init, and a loader may answer at once
    // (no image support, a picture already cached): announce on the next turn.
    queueMicrotask(() => {
      this.ready = true;
      this.fireEvent("ready", this);
    });
  }
}

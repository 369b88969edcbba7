/**
 * Preloads the interface icons so that the first screen shows them at once; fires "ready"
 * when every icon has loaded or failed.
 */
import type { Application } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { trace } from "../Trace";

export type ImageLoader = (url: string, done: (loaded: boolean) => void) => void;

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

export class Images extends Controller {
  static override readonly controllerName = "Images";
  /** Icons of the interface; the screens add theirs. */
  static ICONS: readonly string[] = [];
  static loader: ImageLoader = browserLoader;

  private ready = false;

  override init(_application: Application): void {
    trace("Images", "init");
    const icons = Images.ICONS;
    let pending = icons.length;
    const finish = () => {
      this.ready = true;
      this.fireEvent("ready", this);
    };
    if (pending === 0) {
      // Listeners subscribe at launch, after every init: announce on the next turn.
      queueMicrotask(finish);
      return;
    }
    for (const url of icons) {
      Images.loader(url, () => {
        pending -= 1;
        if (pending === 0) finish();
      });
    }
  }

  isReady(): boolean {
    return this.ready;
  }
}

/**
 * The start-up gate: the first screen is built only when the texts and the interface icons
 * are both ready, in whichever order they arrive.
 */
import { Env } from "../../lib/platform/Env";
import { Location } from "../../lib/platform/Location";
import { SplashScreen } from "../../lib/platform/SplashScreen";
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { LOCALE_CONTROLLER } from "../../lib/ZRLib/controller/Locale";
import { NotificationEx } from "../proxy/NotificationEx";
import { trace } from "../Trace";

/** Finds the Viewport controller without a cast. */
export const VIEWPORT_CONTROLLER = controllerKey<Viewport>("Viewport");

/**
 * Two ready flags and a one-time latch decide when the first screen opens. Each ready handler sets
 * its own flag and then checks the other, so the later of the two events opens it.
 */
export class Viewport extends Controller {
  static override readonly controllerName = "Viewport";
  static readonly MAIN_ROUTE = "app/main";

  private localeControllerIsReady = false;
  private imagesControllerIsReady = false;
  /**
   * Set by the first showInitialViews call and never reset, so a second call cannot dispatch the
   * main route again.
   */
  private released = false;

  getLocaleControllerIsReady(): boolean {
    return this.localeControllerIsReady;
  }
  getImagesControllerIsReady(): boolean {
    return this.imagesControllerIsReady;
  }

  override launch(application: Application): void {
    trace("Viewport", "launch");
    NotificationEx.indicate("activityStart");
    const locale = application.getController(LOCALE_CONTROLLER);
    if (locale?.getAutoloadMessages()) {
      this.track(locale.on("ready", () => this.onLocaleControllerReady()));
    } else {
      // On this path localeControllerIsReady stays false, so a later images event could not open
      // the first screen by itself.
      this.showInitialViews();
    }
    const images = application.getController("Images");
    if (images) this.track(images.on("ready", () => this.onImagesControllerReady()));
    else this.showInitialViews();
  }

  /**
   * Sets the flag before testing the other one. If the icons came first, this call shows the
   * views; otherwise onImagesControllerReady does.
   */
  onLocaleControllerReady(): void {
    trace("Viewport", "onLocaleControllerReady");
    this.localeControllerIsReady = true;
    if (this.imagesControllerIsReady) this.showInitialViews();
  }

  onImagesControllerReady(): void {
    trace("Viewport", "onImagesControllerReady");
    this.imagesControllerIsReady = true;
    if (this.localeControllerIsReady) this.showInitialViews();
  }

  showInitialViews(): void {
    if (this.released) return;
    this.released = true;
    trace("Viewport", "showInitialViews");
    const router = this.application.router;
    // A hash the router recognizes keeps its own route; dispatching MAIN_ROUTE as well would
    // replace it.
    if (router.recognize(Location.get().getHash())) return;
    router.dispatch(Viewport.MAIN_ROUTE);
  }

  /**
   * Independent of the ready flags; without a native bridge it only writes the trace.
   */
  hideSplashScreen(): void {
    trace("Viewport", "hide splashscreen");
    if (Env.nativeBridge) SplashScreen.hide();
  }
}

/**
 * The device's back key, one meaning for the whole application: hide what lies on top of
 * the screen, else go back one page in a navigation view, else leave the application.
 * Also reached by the application event and the route "previousview".
 */
import { type ApplicationExit, findApplicationExit } from "../../platform/ApplicationExit";
import { Env } from "../../platform/Env";
import { onLifecycleEvent } from "../../platform/Lifecycle";
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";
import type { Component } from "../../toolkit/components/Component";
import { Container } from "../../toolkit/components/Container";
import { Viewport } from "../../toolkit/components/Viewport";
import { Logger } from "../../toolkit/Logger";

/** A container that shows pages one above the other and can go back one of them. */
export interface NavigationViewLike {
  getInnerItems(): readonly Component[];
  pop(): void;
}

function isNavigationView(component: Component): component is Component & NavigationViewLike {
  const candidate = component as Partial<NavigationViewLike>;
  return typeof candidate.getInnerItems === "function" && typeof candidate.pop === "function";
}

/** The first navigation view below the container, depth first in item order. */
function findNavigationView(container: Container): (Component & NavigationViewLike) | undefined {
  for (const item of container.getItems()) {
    if (isNavigationView(item)) return item;
    if (item instanceof Container) {
      const found = findNavigationView(item);
      if (found) return found;
    }
  }
  return undefined;
}

export interface PreviousViewServices {
  /** The top-level container of the page; none before the first screen exists. */
  viewport(): Container | undefined;
  /** Leaving the application, offered only inside the native shell. */
  applicationExit(): ApplicationExit | undefined;
  inherent(): boolean;
}

const PLATFORM: PreviousViewServices = {
  viewport: () => (typeof document === "undefined" ? undefined : Viewport.get()),
  applicationExit: findApplicationExit,
  inherent: () => Env.inherent,
};

export class PreviousView extends Controller {
  static override readonly controllerName = "PreviousView";
  static readonly LOG_PREFIX = "PREVIOUSVIEW:: ";

  private services: PreviousViewServices = PLATFORM;

  /** Tests put the page and the shell's services in. */
  setServices(services: PreviousViewServices | undefined): void {
    this.services = services ?? PLATFORM;
  }

  override init(application: Application): void {
    this.track(application.on("previousview", () => this.previousView()));
    this.track(application.router.connect("previousview", () => this.previousView()));
    if (Env.inherent) {
      this.track({ dispose: onLifecycleEvent("backbutton", () => this.previousView()) });
    }
  }

  /**
   * One back step; true when it did something. Any value other than `false` allows
   * leaving the application, so that an event object passed by a listener counts as true.
   */
  previousView(leaveAllowed: unknown = true): boolean {
    const viewport = this.services.viewport();
    const shown = viewport?.getItems().filter((item) => !item.isHidden()) ?? [];
    if (shown.length > 1) {
      shown[shown.length - 1]?.hide();
      this.log("Hiding topmost item on viewport");
      return true;
    }
    const navigation = viewport ? findNavigationView(viewport) : undefined;
    if (navigation && navigation.getInnerItems().length > 1) {
      navigation.pop();
      this.log("Popping last item on visible navigation view");
      return true;
    }
    const exit = this.services.applicationExit();
    if (leaveAllowed !== false && this.services.inherent() && exit) {
      this.log("Leaving application");
      exit.leave();
      return true;
    }
    return false;
  }

  private log(message: string): void {
    Logger.log(`${PreviousView.LOG_PREFIX}${message}`);
  }
}

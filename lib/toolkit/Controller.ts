/**
 * Base of every controller: created once by the application, then `init`-ed, then
 * `launch`-ed, in the application's list order. Handles a controller collects with `track`
 * are released by `destroy`.
 */
import type { Application } from "./Application";
import { type Disposable, DisposableStore } from "./Disposable";
import { Observable } from "./Observable";

export abstract class Controller extends Observable {
  /** The name under which the application finds the controller; set by every subclass. */
  static readonly controllerName: string = "Controller";

  protected readonly application: Application;
  private readonly handles = new DisposableStore();

  constructor(application: Application) {
    super();
    this.application = application;
  }

  getApplication(): Application {
    return this.application;
  }

  /** Runs once, in list order, after every controller has been created. */
  init(_application: Application): void {}

  /** Runs once, in list order, after the application itself has launched. */
  launch(_application: Application): void {}

  protected track<T extends Disposable>(handle: T): T {
    return this.handles.add(handle);
  }

  destroy(): void {
    this.handles.dispose();
    this.clearListeners();
  }
}

export type ControllerClass<T extends Controller = Controller> = (new (
  application: Application,
) => T) & { readonly controllerName: string };

/**
 * The application object: owns one instance of each controller, creates, initialises and
 * launches them in list order, finds them by name, and holds the named dependencies that
 * view controllers receive.
 */
import { Observable } from "./Observable";
import { Router } from "./Router";

export type Configs = Readonly<Record<string, unknown>>;

/** The name of a dependency together with the type of what is registered under it. */
export interface DependencyKey<T> {
  readonly name: string;
  /** Never set: it only ties the key to its type. */
  readonly type?: (value: T) => T;
}

export function dependencyKey<T>(name: string): DependencyKey<T> {
  return { name };
}

/** The name of a controller together with its type, so that a look-up needs no cast. */
export interface ControllerKey<T> {
  readonly controllerName: string;
  /** Never set: it only ties the key to its type. */
  readonly type?: (value: T) => T;
}

export function controllerKey<T>(controllerName: string): ControllerKey<T> {
  return { controllerName };
}

/**
 * What the application asks of the controllers it creates; the toolkit's `Controller` base
 * class is one (named here without importing it, as it depends on the application).
 */
export interface ApplicationController extends Observable {
  init(application: Application): void;
  launch(application: Application): void;
  destroy(): void;
}

export type ApplicationControllerClass<T extends ApplicationController = ApplicationController> =
  (new (application: Application) => T) & { readonly controllerName: string };

export interface ApplicationDefinition {
  readonly name: string;
  readonly configs: Configs;
  readonly controllers: readonly ApplicationControllerClass[];
  readonly router?: Router;
}

export class Application extends Observable {
  readonly name: string;
  readonly configs: Configs;
  readonly router: Router;
  private readonly controllerClasses: readonly ApplicationControllerClass[];
  private readonly controllers: ApplicationController[] = [];
  private readonly byName = new Map<string, ApplicationController>();
  private readonly dependencies = new Map<string, unknown>();
  private started = false;

  constructor(definition: ApplicationDefinition) {
    super();
    this.name = definition.name;
    this.configs = definition.configs;
    this.controllerClasses = definition.controllers;
    this.router = definition.router ?? new Router();
  }

  /**
   * Reads a top-level key of the configuration. Installed by the configuration controller;
   * before that, no key can be read.
   */
  getConfig(_key: string): unknown {
    return null;
  }

  /** Creates, initialises and launches every controller, then starts dispatching routes. */
  start(): void {
    if (this.started) throw new Error("The application has been started already");
    this.started = true;
    for (const type of this.controllerClasses) this.create(type);
    for (const controller of [...this.controllers]) controller.init(this);
    this.launch();
    for (const controller of [...this.controllers]) controller.launch(this);
    this.router.listen();
  }

  /** The application's own launch step, between the controllers' `init` and `launch`. */
  protected launch(): void {}

  /** Adds a controller at run time; it is created and initialised at once. */
  addController<T extends ApplicationController>(type: ApplicationControllerClass<T>): T {
    const controller = this.create(type);
    controller.init(this);
    return controller;
  }

  getController<T extends ApplicationController = ApplicationController>(
    name: string | ControllerKey<T>,
  ): T | undefined {
    return this.byName.get(typeof name === "string" ? name : name.controllerName) as T | undefined;
  }

  getControllers(): readonly ApplicationController[] {
    return this.controllers;
  }

  register<T>(identifier: string | DependencyKey<T>, value: T): void {
    this.dependencies.set(nameOf(identifier), value);
  }

  resolve<T>(identifier: string | DependencyKey<T>): T {
    const name = nameOf(identifier);
    if (!this.dependencies.has(name)) {
      throw new Error(`No dependency is registered as "${name}"`);
    }
    return this.dependencies.get(name) as T;
  }

  /** The dependency registered under the key, or undefined: for seams that have a default. */
  find<T>(key: DependencyKey<T>): T | undefined {
    return this.dependencies.get(key.name) as T | undefined;
  }

  redirectTo(url: string): void {
    this.router.redirectTo(url);
  }

  private create<T extends ApplicationController>(type: ApplicationControllerClass<T>): T {
    if (this.byName.has(type.controllerName)) {
      throw new Error(`A controller named "${type.controllerName}" exists already`);
    }
    const controller = new type(this);
    this.controllers.push(controller);
    this.byName.set(type.controllerName, controller);
    return controller;
  }
}

function nameOf<T>(identifier: string | DependencyKey<T>): string {
  return typeof identifier === "string" ? identifier : identifier.name;
}

let current: Application | undefined;

/** The process-wide application, reachable once it has launched. */
export const App = {
  get(): Application {
    if (!current) throw new Error("The application has not launched yet");
    return current;
  },
  find(): Application | undefined {
    return current;
  },
  set(application: Application | undefined): void {
    current = application;
  },
};

/**
 * Base of the toolkit's components: configurable properties that run the class's apply
 * hook whenever they are assigned, also at construction (hooks are inherited, and a
 * subclass or a localisation layer can wrap the hook it inherited), and one element in
 * the page with its classes, component id, item id, visibility and load mask.
 */
import { Observable } from "../Observable";
import "./styles/tokens.css";
import type { LoadMaskConfig } from "./LoadMaskConfig";

export type ApplyHook = (this: Component, value: unknown) => unknown;

export interface ComponentClass {
  readonly prototype: Component;
  getApplyHook(name: string): ApplyHook | undefined;
  setApplyHook(name: string, hook: ApplyHook): void;
}

/**
 * What every component takes; each kind of component extends it with its own properties.
 * Every key given is set as a property at construction.
 */
export interface ComponentConfig {
  readonly id?: string;
  readonly itemId?: string;
  readonly cls?: string | readonly string[];
  readonly hidden?: boolean;
  /** The element a plain component lives in ("nav", "header", "section"). */
  readonly tag?: string;
}

/** What a mask needs of its owner; the load mask registers itself here to avoid a cycle. */
export interface MaskFactory {
  create(config: LoadMaskConfig): Component & { setMessage(message: string): void };
}

const HOOKS = Symbol("applyHooks");

type HookHolder = { [HOOKS]?: Map<string, ApplyHook> };

const registry = new Map<string, Component>();
let maskFactory: MaskFactory | undefined;
let autoId = 0;

export class Component extends Observable {
  protected readonly props: Record<string, unknown> = {};
  declare readonly element: HTMLElement;
  declare protected ownerContainer: Component | undefined;
  declare private activeMask: (Component & { setMessage(message: string): void }) | undefined;
  declare private destroyed: boolean;

  constructor(config: ComponentConfig = {}) {
    super();
    (this as { element: HTMLElement }).element = this.createElement(config);
    this.element.classList.add("x-component");
    this.build(this.element);
    for (const [name, value] of Object.entries(config)) this.setProperty(name, value);
  }

  /** Finds a live component by its component id. */
  static byId<T extends Component = Component>(id: string): T | undefined {
    return registry.get(id) as T | undefined;
  }

  static useMaskFactory(factory: MaskFactory): void {
    maskFactory = factory;
  }

  static getApplyHook(name: string): ApplyHook | undefined {
    // biome-ignore lint/complexity/noThisInStatic: hooks belong to the subclass the call is made on.
    let type: unknown = this;
    while (type && type !== Function.prototype) {
      const own = Object.hasOwn(type as object, HOOKS) ? (type as HookHolder)[HOOKS] : undefined;
      const hook = own?.get(name);
      if (hook) return hook;
      type = Object.getPrototypeOf(type);
    }
    return undefined;
  }

  static setApplyHook(name: string, hook: ApplyHook): void {
    // biome-ignore lint/complexity/noThisInStatic: hooks belong to the subclass the call is made on.
    const holder = this as unknown as HookHolder;
    if (!Object.hasOwn(holder, HOOKS)) holder[HOOKS] = new Map();
    holder[HOOKS]?.set(name, hook);
  }

  setProperty(name: string, value: unknown): void {
    const hook = (this.constructor as typeof Component).getApplyHook(name);
    const applied = hook ? hook.call(this, value) : value;
    this.props[name] = applied;
    this.updateProperty(name, applied);
  }

  getProperty<T = unknown>(name: string): T {
    return this.props[name] as T;
  }

  /**
   * The element the component lives in: the config's `tag` ("nav", "header", "section")
   * lets a plain component say what it is; subclasses may insist on their own.
   */
  protected createElement(config: ComponentConfig): HTMLElement {
    return document.createElement(typeof config.tag === "string" ? config.tag : "div");
  }

  /**
   * Creates the component's inner parts. Runs before any property is applied, so parts
   * held in fields must be declared with `declare` to survive field initialisation.
   */
  protected build(_element: HTMLElement): void {}

  /** Shows a changed property; subclasses handle their own and pass the rest on. */
  protected updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "id":
        this.applyId(typeof value === "string" ? value : undefined);
        break;
      case "itemId":
        if (typeof value === "string") this.element.dataset.itemId = value;
        else delete this.element.dataset.itemId;
        break;
      case "cls":
        for (const cls of toClassList(value)) this.element.classList.add(cls);
        break;
      case "hidden":
        this.element.classList.toggle("x-hidden", value === true);
        if (value === true) this.element.setAttribute("hidden", "");
        else this.element.removeAttribute("hidden");
        break;
      default:
        break;
    }
  }

  getId(): string {
    const id = this.getProperty<string | undefined>("id");
    if (id) return id;
    autoId += 1;
    this.setProperty("id", `ext-component-${autoId}`);
    return this.getProperty<string>("id");
  }

  getItemId(): string | undefined {
    return this.getProperty<string | undefined>("itemId") ?? this.getProperty("id");
  }

  addCls(cls: string): void {
    this.element.classList.add(cls);
  }

  removeCls(cls: string): void {
    this.element.classList.remove(cls);
  }

  hasCls(cls: string): boolean {
    return this.element.classList.contains(cls);
  }

  isHidden(): boolean {
    return this.getProperty("hidden") === true;
  }

  setHidden(hidden: boolean): void {
    if (this.isHidden() === hidden) return;
    this.setProperty("hidden", hidden);
    this.fireEvent(hidden ? "hide" : "show", this);
  }

  show(): void {
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  /** The container that holds this component, if any. */
  getParent(): Component | undefined {
    return this.ownerContainer;
  }

  /** Containers set themselves as the owner of the items they hold. */
  setParent(parent: Component | undefined): void {
    this.ownerContainer = parent;
  }

  /**
   * Covers the component with a load mask that takes every tap. A second call replaces the
   * first mask, so at most one is ever shown.
   */
  mask(config: LoadMaskConfig = {}): void {
    this.unmask();
    if (!maskFactory) throw new Error("No load mask is available");
    const mask = maskFactory.create(config);
    this.activeMask = mask;
    this.element.dataset.masked = "true";
    // The mask is placed over its owner, which must therefore be a positioned box.
    if (
      typeof getComputedStyle === "function" &&
      getComputedStyle(this.element).position === "static"
    )
      this.element.classList.add("x-masked-relative");
    this.element.setAttribute("aria-busy", "true");
    this.element.append(mask.element);
  }

  unmask(): void {
    const mask = this.activeMask;
    this.activeMask = undefined;
    delete this.element.dataset.masked;
    this.element.classList.remove("x-masked-relative");
    this.element.removeAttribute("aria-busy");
    mask?.destroy();
  }

  /** The current load mask, or none. */
  getMasked(): (Component & { setMessage(message: string): void }) | undefined {
    return this.activeMask;
  }

  /** Whether this component or one around it is masked, so that it takes no taps. */
  isMaskedUp(): boolean {
    return this.element.closest("[data-masked]") !== null;
  }

  isDestroyed(): boolean {
    return this.destroyed === true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unmask();
    const id = this.getProperty<string | undefined>("id");
    if (id && registry.get(id) === this) registry.delete(id);
    this.element.remove();
    this.fireEvent("destroy", this);
    this.clearListeners();
  }

  private applyId(id: string | undefined): void {
    const previous = this.element.id;
    if (previous && registry.get(previous) === this) registry.delete(previous);
    if (id) {
      this.element.id = id;
      registry.set(id, this);
    } else {
      this.element.removeAttribute("id");
    }
  }
}

function toClassList(value: unknown): string[] {
  if (typeof value === "string") return value.split(/\s+/).filter(Boolean);
  if (Array.isArray(value))
    return value.filter((entry): entry is string => typeof entry === "string");
  return [];
}

/**
 * Base of the toolkit's components: configurable properties that run the class's apply
 * hook whenever they are assigned, also at construction. Hooks are inherited, and a
 * subclass (or a localisation layer) can wrap the hook it inherited.
 */
import { Observable } from "../Observable";

export type ApplyHook = (this: Component, value: unknown) => unknown;

export interface ComponentClass {
  readonly prototype: Component;
  getApplyHook(name: string): ApplyHook | undefined;
  setApplyHook(name: string, hook: ApplyHook): void;
}

const HOOKS = Symbol("applyHooks");

type HookHolder = { [HOOKS]?: Map<string, ApplyHook> };

export class Component extends Observable {
  protected readonly props: Record<string, unknown> = {};

  constructor(config: Readonly<Record<string, unknown>> = {}) {
    super();
    for (const [name, value] of Object.entries(config)) this.setProperty(name, value);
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

  /** Subclasses show a changed property; the base holds values only. */
  protected updateProperty(_name: string, _value: unknown): void {}
}

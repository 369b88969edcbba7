/**
 * What the store-bound lists share: the list element with its accessible name, the text
 * shown when there are no rows, and the binding to a store whose changes draw the rows
 * again. Subclasses draw the rows and say which store events change them.
 */
import type { Disposable } from "../Disposable";
import { Format } from "../Format";
import type { Observable } from "../Observable";
import { Component, type ComponentConfig } from "./Component";

export type BindableStore = Observable & { isDestroyed(): boolean };

export interface StoreBoundListConfig<S extends BindableStore> extends ComponentConfig {
  readonly store?: S;
  /** Shown when there are no rows; a locale key is looked up. */
  readonly emptyText?: string;
  /** The list's accessible name. */
  readonly ariaLabel?: string;
}

export abstract class StoreBoundList<S extends BindableStore> extends Component {
  declare protected list: HTMLElement;
  declare protected empty: HTMLElement;
  declare private storeListeners: Disposable[];

  constructor(config: StoreBoundListConfig<S> = {}) {
    super(config);
  }

  /** Creates the list element (of the given tag) and the empty text after it. */
  protected buildList(element: HTMLElement, tag: "div" | "ul", className: string): void {
    this.storeListeners = [];
    this.list = document.createElement(tag);
    this.list.className = className;
    this.empty = document.createElement("p");
    this.empty.className = "dataview__empty";
    this.empty.hidden = true;
    element.append(this.list, this.empty);
  }

  /** The store's events after which the rows are drawn again. */
  protected abstract storeEvents(): readonly string[];

  /** A new store (or none) invalidates the selection made in the old one. */
  protected abstract forgetSelection(): void;

  abstract refresh(): void;

  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "store":
        this.bindStore(value as S | undefined);
        break;
      case "emptyText":
        // A key of the message files shows as its text; any other text as itself.
        this.empty.textContent = value == null ? "" : String(Format.localize(String(value)));
        this.refresh();
        break;
      case "ariaLabel":
        this.list.setAttribute("aria-label", String(value ?? ""));
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  getStore(): S | undefined {
    return this.getProperty<S | undefined>("store");
  }

  setStore(store: S | undefined): void {
    this.setProperty("store", store);
  }

  /** The bound store while it lives; a destroyed store has no rows. */
  protected liveStore(): S | undefined {
    const store = this.getStore();
    return store && !store.isDestroyed() ? store : undefined;
  }

  /** Shows the empty text when there are no rows and the list has one. */
  protected showEmptyText(rowCount: number): void {
    const emptyText = this.getProperty<string | undefined>("emptyText");
    this.empty.hidden = rowCount > 0 || !emptyText;
  }

  override destroy(): void {
    this.bindStore(undefined);
    super.destroy();
  }

  private bindStore(store: S | undefined): void {
    for (const listener of this.storeListeners) listener.dispose();
    this.storeListeners = [];
    this.forgetSelection();
    if (store) {
      const refresh = () => this.refresh();
      for (const event of this.storeEvents()) this.storeListeners.push(store.on(event, refresh));
    }
    this.refresh();
  }
}

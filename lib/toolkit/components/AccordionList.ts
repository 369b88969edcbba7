/**
 * A list over a tree store: groups that open and close, and leaves that can be selected.
 * A tap on a leaf selects it and then fires "leafitemtap"; a disabled list takes no taps.
 * Headers and leaves are buttons, so the list is operable from the keyboard.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Model } from "../data/Model";
import type { TreeNode, TreeStore } from "../data/TreeStore";
import { StoreBoundList, type StoreBoundListConfig } from "./StoreBoundList";
import "./styles/lists.css";

/**
 * The result becomes a child of the row's text span. lit-html inserts a plain string as text, so
 * markup inside it shows literally; return a `TemplateResult` to get elements.
 */
export type NodeTemplate<T extends Model> = (node: TreeNode<T>) => TemplateResult | string;

export interface AccordionListConfig<T extends Model> extends StoreBoundListConfig<TreeStore<T>> {
  readonly headerTpl?: NodeTemplate<T>;
  readonly leafTpl?: NodeTemplate<T>;
  /** For leaves that are switched on and off: whether a leaf is on (announced as pressed). */
  readonly leafPressed?: (node: TreeNode<T>) => boolean;
  readonly disabled?: boolean;
}

export class AccordionList<T extends Model = Model> extends StoreBoundList<TreeStore<T>> {
  /**
   * Needs `declare`: the base constructor already builds the element and applies the config, and
   * an ordinary field would be reset to undefined once `super()` returns, losing anything set on
   * the way.
   */
  declare private selected: TreeNode<T> | undefined;

  constructor(config: AccordionListConfig<T> = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-accordionlist", "accordion");
    this.buildList(element, "ul", "accordion__list");
  }

  /**
   * `setProperty` stores the value before calling this, so the redraw reads the new template or
   * disabled state through `getProperty`.
   */
  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "headerTpl":
      case "leafTpl":
        this.refresh();
        break;
      case "disabled":
        this.element.classList.toggle("accordion--disabled", value === true);
        this.refresh();
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  /**
   * Expanding and collapsing must stay in this list: `open`, `close`, `closeAll` and a header tap
   * change only the nodes and call no `refresh` themselves.
   */
  protected storeEvents(): readonly string[] {
    return ["refresh", "expand", "collapse", "clear", "destroy"];
  }

  protected forgetSelection(): void {
    this.selected = undefined;
  }

  isDisabled(): boolean {
    return this.getProperty("disabled") === true;
  }

  setDisabled(disabled: boolean): void {
    this.setProperty("disabled", disabled);
  }

  getSelection(): TreeNode<T> | undefined {
    return this.selected;
  }

  /** Selects a leaf without an event, for example the one that was chosen last time. */
  selectLeaf(node: TreeNode<T> | undefined): void {
    // A group counts as no choice: passing one, or undefined, clears the selection.
    this.selected = node?.isLeaf() ? node : undefined;
    this.refresh();
  }

  /**
   * Works on a disabled or masked list too, since only taps are checked, and does not fire the
   * list's own "open" event.
   */
  open(node: TreeNode<T>): void {
    node.expand();
  }

  close(node: TreeNode<T>): void {
    node.collapse();
  }

  closeAll(): void {
    const store = this.getStore();
    if (!store) return;
    for (const node of store.getAllNodes()) node.collapse();
  }

  refresh(): void {
    if (!this.list) return;
    const store = this.getStore();
    const live = this.liveStore();
    const nodes = live ? this.shownNodes(live) : [];
    // A selected leaf inside a closed group is not drawn but is still among the store's nodes, so
    // it stays selected. The selection is dropped once neither the drawn rows nor the store hold
    // it, which includes having no store.
    if (
      this.selected &&
      !nodes.includes(this.selected) &&
      !store?.getAllNodes().includes(this.selected)
    )
      this.selected = undefined;
    const disabled = this.isDisabled();
    const headerTpl = this.getProperty<NodeTemplate<T> | undefined>("headerTpl");
    const leafTpl = this.getProperty<NodeTemplate<T> | undefined>("leafTpl");
    const leafPressed = this.getProperty<((node: TreeNode<T>) => boolean) | undefined>(
      "leafPressed",
    );
    // Rows are keyed by the node itself, so a row keeps its button, and with it the keyboard
    // focus, when groups above it open or close. `data-depth` stops at 4: a node at depth 6 is
    // marked 4. Disabled rows carry `aria-disabled` instead of `disabled`, so they stay focusable
    // and their clicks still arrive; the tap handlers have to turn those away.
    render(
      html`${repeat(
        nodes,
        (node) => node,
        (node) => {
          const depth = node.getDepth();
          if (!node.isLeaf()) {
            return html`<li class="accordion__item accordion__item--group" data-depth=${Math.min(depth, 4)}>
              <button
                type="button"
                class="accordion__header ${node.isExpanded() ? "accordion__header--open" : ""}"
                aria-expanded=${String(node.isExpanded())}
                aria-disabled=${disabled ? "true" : nothing}
                @click=${() => this.onHeaderTap(node)}
              ><span class="accordion__text">${headerTpl ? headerTpl(node) : String(node.get("text") ?? "")}</span></button>
            </li>`;
          }
          const selected = node === this.selected;
          return html`<li class="accordion__item" data-depth=${Math.min(depth, 4)}>
            <button
              type="button"
              class="accordion__leaf ${selected ? "accordion__leaf--selected" : ""}"
              aria-current=${selected ? "true" : nothing}
              aria-pressed=${leafPressed ? String(leafPressed(node)) : nothing}
              aria-disabled=${disabled ? "true" : nothing}
              @click=${(event: Event) => this.onLeafTap(node, event)}
            ><span class="accordion__text">${leafTpl ? leafTpl(node) : String(node.get("text") ?? "")}</span></button>
          </li>`;
        },
      )}`,
      this.list,
    );
    this.showEmptyText(nodes.length);
  }

  /** The rows to draw: the open part of the tree; a subclass may show another choice. */
  protected shownNodes(store: TreeStore<T>): TreeNode<T>[] {
    return store.getVisibleNodes();
  }

  private onHeaderTap(node: TreeNode<T>): void {
    if (this.isDisabled() || this.isMaskedUp()) return;
    // Toggling comes first because the event is named after the resulting state: tapping a closed
    // group expands it and fires "open".
    node.toggle();
    this.fireEvent(node.isExpanded() ? "open" : "close", this, node);
  }

  private onLeafTap(node: TreeNode<T>, event: Event): void {
    if (this.isDisabled() || this.isMaskedUp()) return;
    // Selection and redraw precede the event, so a listener that calls `getSelection` gets the
    // tapped leaf. Tapping the selected leaf again keeps it selected and fires again.
    this.selected = node;
    this.refresh();
    this.fireEvent("leafitemtap", this, node, event);
  }
}

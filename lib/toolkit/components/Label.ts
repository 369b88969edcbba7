/**
 * A line of text. The property is called "html" for the localisation layer, but it is
 * always shown as text: nothing that reaches a label is ever parsed as markup.
 */
import { Component, type ComponentConfig } from "./Component";
import "./styles/text.css";

export interface LabelConfig extends ComponentConfig {
  /** Shown as text; a locale key is looked up. */
  readonly html?: string;
  readonly text?: string;
}

export class Label extends Component {
  constructor(config: LabelConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-label", "label");
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "html" || name === "text")
      this.element.textContent = value == null ? "" : String(value);
    else super.updateProperty(name, value);
  }

  setText(text: string): void {
    this.setProperty("html", text);
  }

  getText(): string {
    return this.element.textContent ?? "";
  }
}

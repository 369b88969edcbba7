/**
 * A line of text. The property is called "html" for the localisation layer, but it is
 * always shown as text: nothing that reaches a label is ever parsed as markup.
 */
import { Component } from "./Component";
import "./styles/text.css";

export class Label extends Component {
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

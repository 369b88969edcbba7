/** A heading of a screen or a bar; its text may be a locale key. */
import { Component, type ComponentConfig } from "./Component";
import "./styles/text.css";

export interface TitleConfig extends ComponentConfig {
  /** A locale key is looked up. */
  readonly title?: string;
}

export class Title extends Component {
  declare private textElement: HTMLElement;

  constructor(config: TitleConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-title", "title");
    // A card's title is the heading of what the screen shows now; hidden cards do not count.
    this.textElement = document.createElement("h1");
    this.textElement.className = "title__text";
    element.append(this.textElement);
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "title") this.textElement.textContent = value == null ? "" : String(value);
    else super.updateProperty(name, value);
  }

  setTitle(title: string): void {
    this.setProperty("title", title);
  }

  getTitle(): string {
    return this.textElement.textContent ?? "";
  }
}

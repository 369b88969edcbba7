/** The imprint: the operating company's legal name and its address. */
import { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import { Title } from "../../lib/toolkit/components/Title";
import "./styles/settings.css";

export class Imprint extends Container {
  readonly title: Title;
  readonly textContent: Component;

  constructor() {
    super({ tag: "section", layout: "vbox", cls: ["x-imprint", "imprint"] });
    this.title = new Title({ itemId: "title", cls: "x-league-title" });
    this.textContent = new Component({
      itemId: "textContent",
      cls: ["x-content", "imprint__content"],
    });
    this.add(this.title, this.textContent);
  }

  /** The company line in bold, then the address; both are shown as text. */
  setContent(company: string, address: string): void {
    const first = document.createElement("p");
    const strong = document.createElement("strong");
    strong.textContent = company;
    first.append(strong);
    const second = document.createElement("p");
    second.textContent = address;
    this.textContent.element.replaceChildren(first, second);
  }
}

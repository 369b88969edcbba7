/**
 * The page's one top-level container: the screens are its items and fill the window.
 */
import { Container } from "./Container";
import "./styles/viewport.css";

let current: Viewport | undefined;

export class Viewport extends Container {
  /** The viewport of the page, created on first use inside the document's body. */
  static get(): Viewport {
    if (!current || current.isDestroyed()) {
      current = new Viewport({ layout: "fit", cls: "x-viewport" });
    }
    if (!current.element.isConnected) document.body.append(current.element);
    return current;
  }
}

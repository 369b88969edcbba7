/**
 * A button that stays pressed. A tap on a released button presses it and then fires
 * "tap", so a tap handler already sees the pressed state; a tap on a pressed button does
 * nothing. The pressed state shows the active variant of the icon ("_act" for "_pas").
 */
import { Button, type ButtonConfig } from "./Button";

export interface ToggleButtonConfig extends ButtonConfig {
  readonly pressed?: boolean;
}

export class ToggleButton extends Button {
  constructor(config: ToggleButtonConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    super.build(element);
    element.classList.add("togglebutton");
    element.setAttribute("aria-pressed", "false");
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "icon") {
      this.showIcon(this.iconFor(this.isPressed()));
      return;
    }
    if (name === "pressed") {
      this.setPressed(value === true);
      return;
    }
    super.updateProperty(name, value);
  }

  isPressed(): boolean {
    return this.getProperty("pressed") === true;
  }

  /** Presses the button; with `fireTap` a released button behaves exactly as when tapped. */
  select(fireTap = false): void {
    if (this.isPressed()) return;
    if (fireTap) this.onTap();
    else this.setPressed(true);
  }

  /** Releases the button without an event. */
  deselect(): void {
    this.setPressed(false);
  }

  protected override onTap(event?: Event): void {
    if (this.isPressed()) return;
    this.setPressed(true);
    super.onTap(event);
  }

  private setPressed(pressed: boolean): void {
    this.props.pressed = pressed;
    this.element.classList.toggle("togglebutton--pressed", pressed);
    this.element.setAttribute("aria-pressed", String(pressed));
    this.showIcon(this.iconFor(pressed));
  }

  private iconFor(pressed: boolean): string | undefined {
    const icon = this.getProperty<string | undefined>("icon");
    if (!icon) return undefined;
    const pressedIcon = this.getProperty<string | undefined>("pressedIcon");
    if (!pressed) return icon;
    return pressedIcon ?? icon.replace("_pas", "_act");
  }
}

/**
 * Turns taps on the navigation bar into routes. An accepted tap on one of the four
 * toggle buttons locks the bar for a moment, so that a second quick tap cannot start a
 * second card switch while the first one slides.
 */
import type { Application } from "../../../lib/toolkit/Application";
import type { Button } from "../../../lib/toolkit/components/Button";
import type { ToggleButton } from "../../../lib/toolkit/components/ToggleButton";
import { Task } from "../../../lib/toolkit/Task";
import { trace } from "../../Trace";
import type { NavBar, ToggleButtonId } from "../../view/NavBar";
import { MAIN_CONTROLLER, Main } from "../Main";
import { WEB_LINK_CONTROLLER, type WebLink } from "../WebLink";

export class NavBarViewController {
  private removeLockTask: Task | undefined;

  constructor(
    private readonly navBar: NavBar,
    private readonly application: Application,
  ) {
    // The menu lies over the screen and is no place of its own: opening it leaves no
    // history entry, so that Back never opens it again.
    navBar
      .down<Button>("btnMenu")
      ?.on("tap", () => this.application.router.dispatch("app/main/sidebar"));
    navBar.down<Button>("btnLogo")?.on("tap", () => this.webLink()?.openHomeLink?.());
    for (const button of navBar.getToggleButtons())
      button.on("tap", (tapped: ToggleButton) => this.onBarButtonsTap(tapped));
  }

  onBarButtonsTap(button: ToggleButton): void {
    this.lock();
    this.deselectOther([button]);
    const handlers: Record<ToggleButtonId, () => void> = {
      btnSettings: () => this.btnSettingsTap(button),
      btnLeague: () => this.btnLeagueTap(button),
      btnRanking: () => this.btnRankingTap(button),
      btnRounds: () => this.btnRoundsTap(button),
    };
    handlers[button.getItemId() as ToggleButtonId]?.();
  }

  btnSettingsTap(button: ToggleButton): void {
    if (button.isPressed()) this.application.redirectTo("app/main/settings");
  }

  btnLeagueTap(button: ToggleButton): void {
    if (button.isPressed()) this.application.redirectTo("app/main/leagues");
  }

  btnRankingTap(button: ToggleButton): void {
    if (button.isPressed())
      this.application.redirectTo(Main.dataRoute("ranking", this.currentLeagueId()));
  }

  btnRoundsTap(button: ToggleButton): void {
    if (button.isPressed())
      this.application.redirectTo(Main.dataRoute("rounds", this.currentLeagueId()));
  }

  /** Takes no taps until the lock time has passed since the last accepted tap. */
  lock(): void {
    this.navBar.mask({ transparent: true, indicator: false });
    if (!this.removeLockTask)
      this.removeLockTask = new Task(() => {
        trace("NavBarViewController", "unlock");
        this.navBar.unmask();
      });
    this.removeLockTask.delay(Main.NAV_BAR_LOCK_TIME);
  }

  /** Presses the button with this item id and releases the others; locks nothing. */
  selectButtonBarBtn(itemId: string, fireTap = false): void {
    const button = this.navBar.getToggleButtons().find((entry) => entry.getItemId() === itemId);
    if (!button) return;
    this.deselectOther([button]);
    button.select(fireTap);
  }

  /** Releases every toggle button not in the list; with no list, all of them. */
  deselectOther(keep: readonly ToggleButton[] = []): void {
    for (const button of this.navBar.getToggleButtons())
      if (!keep.includes(button)) button.deselect();
  }

  destroy(): void {
    this.removeLockTask?.cancel();
  }

  private currentLeagueId(): string {
    return this.application.getController(MAIN_CONTROLLER)?.getCurrentLeagueId() ?? "";
  }

  private webLink(): WebLink | undefined {
    return this.application.getController(WEB_LINK_CONTROLLER);
  }
}

/**
 * Puts the side menu, the settings screen and the imprint into the main frame. Their code
 * is loaded when each is first needed; what must happen as the frame is built (the
 * settings' leagues list filled, the end of the first synchronisation noted for the menu's
 * banner) happens here.
 */
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { Format } from "../../../lib/toolkit/Format";
import { VAVAZA_CONTROLLER } from "../../../lib/ZRLib/cache/controller/VAvaza";
import { STORES_CONTROLLER } from "../Stores";
import { CardModules } from "./CardModules";
import { CardRegistry } from "./CardRegistry";

export function registerMenuCards(): void {
  CardRegistry.registerDeferred("sidebar", (dependencies) => {
    let synchronised = false;
    const cache = dependencies.application.getController(VAVAZA_CONTROLLER);
    const watch = cache?.once("synchronisationended", () => {
      synchronised = true;
    });
    return () =>
      CardModules.sidebar.load().then(({ createSideBarCard }) => {
        watch?.dispose();
        return createSideBarCard(dependencies, synchronised);
      });
  });
  CardRegistry.registerDeferred("settings", (dependencies) => {
    const catalogue = Format.localize("leagues");
    dependencies.application
      .getController(STORES_CONTROLLER)
      ?.getSettingsStore()
      .setRootData(Array.isArray(catalogue) ? (structuredClone(catalogue) as RecordData[]) : []);
    return () =>
      CardModules.settings
        .load()
        .then(({ createSettingsCard }) => createSettingsCard(dependencies));
  });
  CardRegistry.registerDeferred(
    "imprint",
    (dependencies) => () =>
      CardModules.imprint.load().then(({ createImprintCard }) => createImprintCard(dependencies)),
  );
}

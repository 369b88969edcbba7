/**
 * The interface icons, each at two resolutions: the images controller loads them all before
 * the first screen is drawn, and the page asks for them from its first byte on, so that
 * they have arrived by then.
 */
export const INTERFACE_ICON_FOLDER = "resources/images/icons/";

export const INTERFACE_ICON_NAMES: readonly string[] = [
  "free_vesk_white",
  "bar_league_act",
  "bar_league_pas",
  "bar_ranking_act",
  "bar_ranking_pas",
  "bar_rounds_act",
  "bar_rounds_pas",
  "bar_settings_act",
  "bar_settings_pas",
  "header_menu",
  "checkbox_act",
  "checkbox_pas",
  "tabbar_arrowleft",
  "tabbar_arrowright",
];

/** Every icon's path, each directly followed by its double-resolution twin. */
export function interfaceIconPaths(folder = INTERFACE_ICON_FOLDER): string[] {
  return INTERFACE_ICON_NAMES.flatMap((name) => [
    `${folder}${name}.png`,
    `${folder}${name}@2x.png`,
  ]);
}

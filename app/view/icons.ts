/** Where the interface icons live, relative to the page. */
export const ICON_FOLDER = "resources/images/icons/";

export function icon(name: string): string {
  return `${ICON_FOLDER}${name}.png`;
}

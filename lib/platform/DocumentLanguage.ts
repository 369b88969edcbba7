/**
 * The language the page is written in, as `<html lang>` says it: screen readers pick their
 * voice and pronunciation by it, so it must follow the texts actually on the screen.
 */
export function setDocumentLanguage(tag: string): void {
  if (typeof document === "undefined" || tag === "") return;
  document.documentElement.lang = tag;
}

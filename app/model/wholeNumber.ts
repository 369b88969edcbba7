/**
 * Whole numbers read from feed attributes. A missing or non-numeric attribute gives no
 * value rather than a made-up 0, so a screen shows a gap instead of a wrong number.
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

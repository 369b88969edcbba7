/**
 * What the toolkit may rely on in this web view. Orientation-change support is declared
 * only where it is known to work; elsewhere the toolkit follows resize events instead.
 */
export const Features = {
  orientation: false,
};

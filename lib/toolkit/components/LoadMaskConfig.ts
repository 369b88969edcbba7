/**
 * How a load mask looks: with or without a spinner, transparent or dimming, and its message.
 * Kept apart from the component, which names it for its masks without importing the mask.
 */
export interface LoadMaskConfig {
  /** A text shown under the spinner; a locale key is looked up. */
  readonly message?: string;
  /** Whether the spinner turns. */
  readonly indicator?: boolean;
  /** A transparent mask takes taps without dimming what it covers. */
  readonly transparent?: boolean;
  readonly cls?: string | readonly string[];
}

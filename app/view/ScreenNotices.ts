/** What a data screen says beside its rows: that there is nothing to show, and how old its data are. */

/** Nothing is stored and nothing could be loaded: why, and a button to ask again. */
export interface NoContentNotice {
  readonly message: string;
  readonly actionLabel: string;
  /** A new attempt is under way: the button waits for it. */
  readonly busy: boolean;
  onAction(): void;
}

/** The league shown is not on the device and is being fetched. */
export interface OpeningNotice {
  readonly message: string;
  /** Whole percentage, 0 to 100. */
  readonly percent: number;
}

export interface ScreenNotices {
  readonly noContent?: NoContentNotice;
  readonly opening?: OpeningNotice;
  /** Since when the data shown are stored, as one short line ("Updated 14:05"). */
  readonly dataAge?: string;
}

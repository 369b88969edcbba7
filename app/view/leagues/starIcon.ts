/** The star of a followed league: filled when followed, an outline otherwise. */
import { svg } from "lit-html";

export function starIcon(on: boolean) {
  return svg`<svg class="leagues__star-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" fill=${on ? "currentColor" : "none"} stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>`;
}

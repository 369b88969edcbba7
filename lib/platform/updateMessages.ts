/** What the page tells a waiting service worker: take over now, the user agreed to the update. */
export const ACTIVATE_UPDATE = "activate-update";

/** The document event by which the native shell delivers a received push notification. */
export const PUSH_EVENT = "pushnotification-received";

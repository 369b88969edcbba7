/**
 * Reading a received notification: the league it is about ("target") and its message
 * text, which both platforms deliver in the layout of Apple's payload ("aps.alert.body").
 * The payload comes from outside, so every field is checked for its type.
 */
export type NotificationState = "initial" | "background" | "running";

export const NOTIFICATION_STATES: readonly NotificationState[] = [
  "initial",
  "background",
  "running",
];

function field(record: unknown, name: string): unknown {
  return typeof record === "object" && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The target league id, or undefined when the payload names none. */
export function targetOf(notification: unknown): string | undefined {
  const target = field(notification, "target");
  return typeof target === "string" && target !== "" ? target : undefined;
}

/** The alert body; a plain text alert (allowed by Apple's layout) counts as the body. */
export function alertBodyOf(notification: unknown): string {
  const alert = field(field(notification, "aps"), "alert");
  if (typeof alert === "string") return alert;
  const body = field(alert, "body");
  return typeof body === "string" ? body : "";
}

export function isNotificationState(state: unknown): state is NotificationState {
  return NOTIFICATION_STATES.includes(state as NotificationState);
}

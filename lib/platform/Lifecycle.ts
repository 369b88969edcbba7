/**
 * The platform's seven lifecycle events. Inside the native shell they arrive as document
 * events of the same name; in a plain browser page visibility stands for pause and resume
 * and the window's online and offline events for the network. The keys exist only on
 * the phone.
 */
import { Env } from "./Env";

export const LIFECYCLE_EVENTS = [
  "pause",
  "resume",
  "online",
  "offline",
  "backbutton",
  "menubutton",
  "searchbutton",
] as const;

export type LifecycleEventName = (typeof LIFECYCLE_EVENTS)[number];

export type LifecycleListener = (event: Event) => void;

/** Registers for one lifecycle event; the returned function unregisters. */
export function onLifecycleEvent(
  name: LifecycleEventName,
  listener: LifecycleListener,
): () => void {
  if (typeof document === "undefined" || typeof window === "undefined") return () => {};
  if (!Env.inherent) {
    if (name === "online" || name === "offline") {
      window.addEventListener(name, listener, false);
      return () => window.removeEventListener(name, listener, false);
    }
    if (name === "pause" || name === "resume") {
      const onVisibility = (event: Event) => {
        const hidden = document.visibilityState === "hidden";
        if (hidden === (name === "pause")) listener(event);
      };
      document.addEventListener("visibilitychange", onVisibility, false);
      return () => document.removeEventListener("visibilitychange", onVisibility, false);
    }
  }
  // Inside the shell every event is a document event; outside it the hardware keys do not
  // exist, but a page may still simulate them.
  document.addEventListener(name, listener, false);
  return () => document.removeEventListener(name, listener, false);
}

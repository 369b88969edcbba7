/**
 * Push messages in the service worker: each one becomes a notification of its league
 * (one per league, a newer result replaces the older), and a tap on it opens the league's
 * match days, in an open page if there is one, else in a new one.
 */
import {
  leagueStartPath,
  OPEN_LEAGUE_MESSAGE,
  type OpenLeagueMessage,
} from "../app/notification/push/target/openLeagueMessage";

export interface PushMessage {
  readonly league: string;
  readonly title: string;
  readonly body: string;
}

export interface NotificationLike {
  readonly data: unknown;
  close(): void;
}

export interface WindowClientLike {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushWorkerLike {
  readonly registration: {
    readonly scope: string;
    showNotification(
      title: string,
      options: { body: string; icon: string; badge?: string; tag: string; data: unknown },
    ): Promise<void>;
  };
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export const NOTIFICATION_ICON = "resources/icons/icon-192.png";
const LEAGUE = /^[A-Za-z0-9]{1,64}$/;

/** The message's fields, or undefined for anything that is not one of ours. */
export function readPushMessage(text: string | undefined): PushMessage | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { league, title, body } = value as Record<string, unknown>;
  if (typeof league !== "string" || !LEAGUE.test(league)) return undefined;
  return {
    league,
    title: typeof title === "string" ? title : "",
    body: typeof body === "string" ? body : "",
  };
}

export function showPushMessage(worker: PushWorkerLike, text: string | undefined): Promise<void> {
  const message = readPushMessage(text);
  // The browser expects a notification for every message it was allowed to show.
  if (!message) return Promise.resolve();
  const icon = new URL(NOTIFICATION_ICON, worker.registration.scope).href;
  return worker.registration.showNotification(message.title, {
    body: message.body,
    icon,
    tag: `league-${message.league}`,
    data: { league: message.league },
  });
}

export async function openNotification(
  worker: PushWorkerLike,
  notification: NotificationLike,
): Promise<void> {
  notification.close();
  const league = (notification.data as { league?: unknown } | null)?.league;
  if (typeof league !== "string" || !LEAGUE.test(league)) return;
  const scope = worker.registration.scope;
  const pages = (
    await worker.clients.matchAll({ type: "window", includeUncontrolled: true })
  ).filter((client) => client.url.startsWith(scope));
  const page =
    pages.find((client) => client.focused) ??
    pages.find((client) => client.visibilityState === "visible") ??
    pages[0];
  if (page) {
    const message: OpenLeagueMessage = { type: OPEN_LEAGUE_MESSAGE, league };
    page.postMessage(message);
    await page.focus().catch(() => undefined);
    return;
  }
  await worker.clients.openWindow(new URL(leagueStartPath(league), scope).href);
}

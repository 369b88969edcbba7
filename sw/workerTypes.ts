/**
 * The few service-worker types this worker uses, declared here because the project
 * compiles against the page's DOM library, not the worker's.
 */
export interface ExtendableEventLike extends Event {
  /**
   * Keeps the worker alive until the promise settles. During install a rejection also discards the
   * new worker, which AppShellRoute.install relies on when a file fails.
   */
  waitUntil(promise: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /**
   * Must be called while the event is being dispatched, so routes are chosen by a synchronous
   * matches(); without a call the browser handles the request itself.
   */
  respondWith(response: Response | Promise<Response>): void;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

export interface PushEventLike extends ExtendableEventLike {
  /**
   * Null when a push carries no payload; the listener then passes undefined on and no notification
   * is shown.
   */
  readonly data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface ServiceWorkerScopeLike {
  /**
   * Declares no showNotification, which is why the push listeners cast the worker to
   * PushWorkerLike.
   */
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: "install" | "activate",
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEventLike) => void): void;
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: "notificationclick",
    listener: (event: NotificationEventLike) => void,
  ): void;
}

/**
 * Page side of the service worker that serves stored files: registers it and resolves
 * once it controls the page (with its registration), so addresses of stored files work from
 * then on. Pass the result to `FileSystemService.servesURLsAfter`, which tells the cache
 * when it may lead the page to stored files by address.
 *
 * A page that a worker controls already (every visit after the first) resolves with the
 * active registration without waiting for the registration to be made again, which is a
 * further trip to the browser on the way to the stored content. A failure of that
 * registration is passed to `onLaterFailure`.
 */
export interface ServiceWorkerOptions {
  readonly scope?: string;
  readonly type?: "classic" | "module";
  /** Told when registering fails on a page that a worker controls already. */
  readonly onLaterFailure?: (error: unknown) => void;
}

export function serviceWorkerReady(
  scriptURL: string,
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration> {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container) return Promise.reject(new Error("Service workers are not available"));
  const registration: RegistrationOptions = {};
  if (options.scope) registration.scope = options.scope;
  if (options.type) registration.type = options.type;
  if (container.controller) {
    container.register(scriptURL, registration).catch((error: unknown) => {
      options.onLaterFailure?.(error);
    });
    return container.ready;
  }
  return new Promise<ServiceWorkerRegistration>((resolve, reject) => {
    let registered: ServiceWorkerRegistration | undefined;
    let isControlled = false;
    const settle = (): void => {
      if (registered && isControlled) resolve(registered);
    };
    const controlled = (): void => {
      container.removeEventListener("controllerchange", controlled);
      isControlled = true;
      settle();
    };
    container.addEventListener("controllerchange", controlled);
    container.register(scriptURL, registration).then(
      (registration) => {
        registered = registration;
        // Controlled meanwhile: no change will come.
        if (container.controller) controlled();
        else settle();
      },
      (error: unknown) => {
        container.removeEventListener("controllerchange", controlled);
        reject(error);
      },
    );
  });
}

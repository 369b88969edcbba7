/**
 * Page side of the service worker that serves stored files: registers it and resolves
 * once it controls the page (with its registration), so addresses of stored files work from
 * then on. Pass the result to `FileSystemService.waitBefore` to hold the file system back
 * until then.
 */
export interface ServiceWorkerOptions {
  readonly scope?: string;
  readonly type?: "classic" | "module";
}

export function serviceWorkerReady(
  scriptURL: string,
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration> {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container) return Promise.reject(new Error("Service workers are not available"));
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
    const registration: RegistrationOptions = {};
    if (options.scope) registration.scope = options.scope;
    if (options.type) registration.type = options.type;
    container.register(scriptURL, registration).then(
      (registration) => {
        registered = registration;
        // Controlled already (a later visit): no change will come.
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

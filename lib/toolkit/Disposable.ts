/** A handle that undoes one registration: a listener, a timer, a subscription. */
export interface Disposable {
  dispose(): void;
}

/** Collects handles so that an owner can release all of them at once. */
export class DisposableStore implements Disposable {
  private handles: Disposable[] = [];

  add<T extends Disposable>(handle: T): T {
    this.handles.push(handle);
    return handle;
  }

  dispose(): void {
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) handle.dispose();
  }
}

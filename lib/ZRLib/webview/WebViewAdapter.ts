/** Base of the adapters that open a web page for the web-view controller. */
export interface BrowserHandle {
  addEventListener(name: string, listener: () => void): void;
  removeEventListener(name: string, listener: () => void): void;
  close(): void;
}

export class WebViewAdapter {
  /** Opens the page; answers a handle on the browser where the adapter has one. */
  showWebPage(_address: string, _mode: string, _options: string): unknown {
    return undefined;
  }
}

/**
 * The real offline content cache assembled for Node: the cache's controllers in their
 * application order over a host folder, with a recorder of every event the facade fires.
 * Used by the headless content checker, the cache benchmarks and the integration tests.
 */

import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { Device } from "../lib/platform/Device";
import { FileSystemService } from "../lib/platform/fs/FileSystemService";
import { makeTemporaryFolder } from "../lib/platform/fs/node/temporaryFolders";
import { useHostFolder } from "../lib/platform/fs/node/useHostFolder";
import { Application, controllerKey } from "../lib/toolkit/Application";
import type { ControllerClass } from "../lib/toolkit/Controller";
import type { CacheConfig } from "../lib/ZRLib/cache/CacheConfig";
import { CacheState } from "../lib/ZRLib/cache/CacheState";
import { FileSystem } from "../lib/ZRLib/cache/controller/FileSystem";
import { HTTPClient } from "../lib/ZRLib/cache/controller/HTTPClient";
import { ControlXML } from "../lib/ZRLib/cache/controller/iSaver/ControlXML";
import { RSS } from "../lib/ZRLib/cache/controller/iSaver/RSS";
import type { Resource } from "../lib/ZRLib/cache/controller/resources/Resource";
import { Store } from "../lib/ZRLib/cache/controller/Store";
import { Validator } from "../lib/ZRLib/cache/controller/util/Validator";
import { VAvaza } from "../lib/ZRLib/cache/controller/VAvaza";
import { AppConfig } from "../lib/ZRLib/controller/AppConfig";
import { installNodeDom } from "./node-dom";

export interface HeadlessCacheOptions {
  controlUrl: string;
  /** Host folder that serves as the file system's root. */
  folder: string;
  cache?: Partial<CacheConfig>;
}

export type RecordedEvent = readonly [string, ...unknown[]];

export class HeadlessCache {
  readonly app: Application;
  readonly events: RecordedEvent[] = [];
  private readonly temporaryFolder: string;
  private readonly waiters: Array<{ test: (event: RecordedEvent) => boolean; done: () => void }> =
    [];

  constructor(options: HeadlessCacheOptions) {
    installNodeDom();
    CacheState.reset();
    FileSystemService.reset();
    Device.setOverride({ platform: "other", version: 0 });
    // The temporary file system is the cache's only on Android; here it stays unused, and
    // its folder goes away with `stop`.
    this.temporaryFolder = makeTemporaryFolder("vesk-temporary-");
    useHostFolder(options.folder, this.temporaryFolder);
    const cache: CacheConfig = {
      caching: true,
      debug: false,
      useappstorage: true,
      dontCacheLargeImg: true,
      controlXMLUri: options.controlUrl,
      ...options.cache,
    };
    const controllers: ControllerClass[] = [
      AppConfig,
      FileSystem,
      HTTPClient,
      VAvaza,
      Store,
      ControlXML,
      RSS,
      Validator,
    ];
    this.app = new Application({ name: "Vesk", configs: { cache }, controllers });
  }

  get facade(): VAvaza {
    return this.app.getController(controllerKey<VAvaza>("VAvaza")) as VAvaza;
  }

  get controlXML(): ControlXML {
    return this.app.getController(controllerKey<ControlXML>("ControlXML")) as ControlXML;
  }

  get resource(): Resource {
    return this.app.getController(controllerKey<Resource>("Resource")) as Resource;
  }

  get rss(): RSS {
    return this.app.getController(controllerKey<RSS>("RSS")) as RSS;
  }

  /** Starts the controllers; the facade's events are recorded from the first one on. */
  start(): void {
    this.app.start();
    const facade = this.facade;
    const fire = facade.fireEvent.bind(facade);
    facade.fireEvent = (name: string, ...args: unknown[]) => {
      const event: RecordedEvent = [name, ...args];
      this.events.push(event);
      const result = fire(name, ...args);
      for (const waiter of [...this.waiters]) {
        if (waiter.test(event)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.done();
        }
      }
      return result;
    };
  }

  /** Resolves at the next event that passes the test; rejects after the time-out. */
  next(test: (event: RecordedEvent) => boolean, timeoutMs = 15000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no matching event within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = {
        test,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Resolves when the cache has ended a run: its channels are done and nothing is under way. */
  async idle(timeoutMs = 15000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    await new Promise((resolve) => setTimeout(resolve, 5));
    while (
      this.facade.synchronisationIsUnderWay() ||
      this.app.getController("VAvaza") === undefined
    ) {
      if (Date.now() > deadline) throw new Error("the cache did not come to rest");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Let the last callbacks (file writes, listing) finish.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }

  /**
   * Resolves once the stored files have stopped changing for a moment: writes the cache
   * starts after a run has ended (the control file's save) may still be on their way when a
   * busy machine answers slowly.
   */
  async filesAtRest(timeoutMs = 5000): Promise<void> {
    const listing = () => {
      let text = "";
      for (const name of readdirSync(this.temporaryFolder, { recursive: true }) as string[]) {
        try {
          const stat = statSync(join(this.temporaryFolder, name));
          text += `${name}:${stat.size}:${stat.mtimeMs}\n`;
        } catch {
          text += `${name}:gone\n`;
        }
      }
      return text;
    };
    const deadline = Date.now() + timeoutMs;
    let last = listing();
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      const now = listing();
      if (now === last) return;
      last = now;
    }
  }

  stop(): void {
    for (const controller of [...this.app.getControllers()].reverse()) controller.destroy();
    Device.setOverride(undefined);
    FileSystemService.reset();
    rmSync(this.temporaryFolder, { recursive: true, force: true });
  }
}

/**
 * The cache's start-up: fixes the home directory for the platform, creates it level by
 * level with its "resources" folder, reads its listing, starts the start-up run and
 * announces "ready".
 */

import { Device } from "../../../platform/Device";
import { Env } from "../../../platform/Env";
import { type Application, controllerKey } from "../../../toolkit/Application";
import type { Controller } from "../../../toolkit/Controller";
import type { Disposable } from "../../../toolkit/Disposable";
import type { CacheFileStore } from "../CacheContracts";
import { CacheLog, reasonText } from "../CacheLog";
import { fileStoreOf } from "../CacheParts";
import { readCacheConfig } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";

/** What the start-up command needs of the facade that runs it. */
interface Facade {
  keep(subscription: Disposable): void;
  on(event: string, listener: () => void): Disposable;
  fireEvent(event: string): void;
}

interface StartupRun {
  loadControlXML(): void;
}

const CONTROL_FILE_RUN = controllerKey<Controller & StartupRun>("ControlXML");

export class Command {
  static readonly HOMEPATH: Readonly<Record<"Android" | "iOS", string>> = {
    Android: "/sdcard/vAvaza/caches",
    iOS: "/vAvaza/caches",
  };
  /**
   * Last segment of most home paths. It is static, so a named application replaces it for the
   * whole process, and it must be set before setHomePath runs.
   */
  static APPLICATIONNAME = "vAvaza";

  /** Directory paths still to be created, shortest first. */
  folderStructure: string[] = [];

  private readonly application: Application;
  private readonly fileSystem: CacheFileStore | undefined;
  private readonly facade: Facade;

  constructor(application: Application, facade: Facade) {
    this.application = application;
    this.facade = facade;
    this.fileSystem = fileStoreOf(application);
    if (application.name) Command.APPLICATIONNAME = application.name;
    if (this.fileSystem) {
      facade.keep(this.fileSystem.on("ready", () => this.onFileSystemControllerReady()));
      facade.keep(this.fileSystem.on("error", () => this.onFileSystemControllerError()));
    }
    facade.keep(facade.on("synchronisationended", () => this.onSynchronisationEnded()));
  }

  private get config() {
    return readCacheConfig(this.application);
  }

  private get hasControlXMLUri(): boolean {
    const uri = this.config.controlXMLUri;
    return typeof uri === "string" && uri !== "";
  }

  onFileSystemControllerReady(): void {
    try {
      this.setHomePath();
    } catch (error) {
      CacheLog.error(
        `CACHE: Command->setHomePath: Couldn't set HomePath - Only iOS and Android are currently supported: ${reasonText(error)}`,
      );
    }
    this.createDirectoryRecoursive(`${CacheState.homepath}/resources`);
    if (CacheState.userconfig && this.config.sethomepath === false) {
      CacheState.sethomepath = false;
      if (this.hasControlXMLUri) this.startSynchronisation();
      else this.facade.fireEvent("ready");
    }
  }

  /**
   * The file store has switched to no-file-system mode before it fires "error", so this run skips
   * the directories and their listing.
   */
  onFileSystemControllerError(): void {
    if (this.hasControlXMLUri) this.startSynchronisation();
  }

  setHomePath(): void {
    // The platform folders exist only in the native shell's file system. A browser, on a
    // phone too, has its own root whose URL is a web address, not a place for folders.
    const platform = Env.inherent ? Device.platform() : "other";
    const name = Command.APPLICATIONNAME;
    let home: string;
    if (platform === "iOS") {
      home = `${this.rootURL()}${Command.HOMEPATH.iOS}/${name}`;
    } else if (platform === "Android") {
      if (!CacheState.useappstorage) home = `${Command.HOMEPATH.Android}/${name}`;
      else {
        const root = this.rootURL();
        home = root.startsWith("file://") ? root.slice("file://".length) : Command.HOMEPATH.Android;
      }
    } else {
      home = `/${name}`;
    }
    CacheState.homepath = home;
    CacheState.controlXmlPath = `${home}/control.xml`;
    CacheLog.debug(`CACHE: Command->setHomePath: Homepath: ${CacheState.homepath}`);
    CacheLog.debug(`CACHE: Command->setHomePath: ControlXMLPath: ${CacheState.controlXmlPath}`);
  }

  private rootURL(): string {
    const fs = this.fileSystem?.getFilesystem();
    if (!fs) throw new Error("no file system");
    // The root's URL may end in "/"; the home path adds its own.
    return fs.root.toURL().replace(/\/+$/, "");
  }

  /**
   * An existing directory goes straight to the listing; otherwise each level is created first.
   * Both ways meet in readHomeDirectoryEntries.
   */
  createDirectoryRecoursive(path: string): void {
    const files = this.fileSystem;
    if (!files) return;
    files.directoryExists(
      path,
      () => this.readHomeDirectoryEntries(),
      () => {
        // Reversed so that parents come before children: "/a/b/c" is created as "/a", "/a/b",
        // "/a/b/c".
        this.folderStructure = this.extractNameFromPath(path).reverse();
        this.createNextFolder();
      },
    );
  }

  /**
   * Takes one level at a time and calls itself from the store's answer, so a child is not
   * requested before its parent has been dealt with. An empty list ends the chain with the
   * listing.
   */
  private createNextFolder(): void {
    const next = this.folderStructure.shift();
    if (next === undefined) {
      this.readHomeDirectoryEntries();
      return;
    }
    this.fileSystem?.createDirectory(
      next,
      () => this.createNextFolder(),
      (message) => {
        CacheLog.debug(
          `CACHE: Command->createDirectoryRecoursive: ${reasonText(message)} | Path: ${next}`,
        );
        // A level that fails is logged and passed over; the deeper ones are still tried.
        this.createNextFolder();
      },
    );
  }

  readHomeDirectoryEntries(): void {
    this.fileSystem?.readAndSetDirectoryEntries(
      CacheState.homepath,
      () => this.onReadHomeDirectory(),
      () => this.onHomeDirectoryUnusable(),
    );
  }

  /**
   * A home directory that could not be created or cannot be listed leaves nothing to store
   * into: the cache goes on in memory, as without a file system, so that the start-up run
   * still comes. Nothing of this is kept, so the next start tries the directory again.
   */
  private onHomeDirectoryUnusable(): void {
    this.fileSystem?.raiseFilesytemError(
      undefined,
      `CACHE: Command->readHomeDirectoryEntries: the home directory ${CacheState.homepath} cannot be created or listed`,
    );
  }

  /**
   * The run is started before "ready" is fired, but "ready" does not wait for it to end. Without a
   * control file address, "ready" is all that happens.
   */
  onReadHomeDirectory(): void {
    if (CacheState.userconfig && this.hasControlXMLUri) this.startSynchronisation();
    this.facade.fireEvent("ready");
  }

  startSynchronisation(): void {
    CacheLog.debug("CACHE: Command->startSynchronisation: load control.xml");
    const run = this.application.getController(CONTROL_FILE_RUN);
    run?.loadControlXML();
  }

  /**
   * The listing read at start does not show files stored since, so it is read again after each
   * run; in memory mode there is none to read.
   */
  onSynchronisationEnded(): void {
    if (CacheState.nofilesystem || CacheState.sethomepath === false) return;
    this.fileSystem?.readAndSetDirectoryEntries(CacheState.homepath);
  }

  /** The path's prefixes, longest first: "/a/b/c" gives "/a/b/c", "/a/b", "/a". */
  extractNameFromPath(path: string): string[] {
    // Dropping empty segments makes doubled and trailing slashes harmless; "/" alone gives an
    // empty list.
    const segments = path.split("/").filter((segment) => segment !== "");
    const prefixes: string[] = [];
    for (let i = segments.length; i > 0; i--) prefixes.push(`/${segments.slice(0, i).join("/")}`);
    return prefixes;
  }
}

/** Finds the cache's controllers by name, typed by what the cache needs of them. */
import type { Application } from "../../toolkit/Application";
import type { CacheFileStore, CacheHttpClient } from "./CacheContracts";

export function fileStoreOf(application: Application): CacheFileStore | undefined {
  return application.getController("FileSystem") as unknown as CacheFileStore | undefined;
}

export function httpClientOf(application: Application): CacheHttpClient | undefined {
  return application.getController("HTTPClient") as unknown as CacheHttpClient | undefined;
}

/** The full path of a file of the home directory. */
export function homeFile(name: string, homepath: string): string {
  return homepath ? `${homepath}/${name}` : name;
}

/** Finds the cache's controllers by name, typed by what the cache needs of them. */
import type { Application } from "../../toolkit/Application";
import type { Controller } from "../../toolkit/Controller";
import type { CacheFileStore, CacheHttpClient } from "./CacheContracts";

export function fileStoreOf(application: Application): CacheFileStore | undefined {
  return application.getController<Controller & CacheFileStore>("FileSystem");
}

export function httpClientOf(application: Application): CacheHttpClient | undefined {
  return application.getController<Controller & CacheHttpClient>("HTTPClient");
}

/** The full path of a file of the home directory. */
export function homeFile(name: string, homepath: string): string {
  return homepath ? `${homepath}/${name}` : name;
}

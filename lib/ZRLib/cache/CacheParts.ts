/** Finds the cache's controllers by name, typed by what the cache needs of them. */
import { type Application, controllerKey } from "../../toolkit/Application";
import type { Controller } from "../../toolkit/Controller";
import type { CacheFileStore, CacheHttpClient } from "./CacheContracts";

/** The file system store, as far as the cache and the application need it. */
export const FILE_STORE = controllerKey<Controller & CacheFileStore>("FileSystem");
const HTTP_CLIENT = controllerKey<Controller & CacheHttpClient>("HTTPClient");

export function fileStoreOf(application: Application): CacheFileStore | undefined {
  return application.getController(FILE_STORE);
}

export function httpClientOf(application: Application): CacheHttpClient | undefined {
  return application.getController(HTTP_CLIENT);
}

/** The full path of a file of the home directory. */
export function homeFile(name: string, homepath: string): string {
  return homepath ? `${homepath}/${name}` : name;
}

/** The cache's download half, loaded as one chunk by `DownloadsLoader`. */

export { RegistryWrites } from "./RegistryWrites";

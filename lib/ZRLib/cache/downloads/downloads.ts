/** The cache's download half, loaded as one chunk by `DownloadsLoader`. */

export { ChannelDownloads } from "./ChannelDownloads";
export { ControlFileDownloads } from "./ControlFileDownloads";
export { RegistryWrites } from "./RegistryWrites";

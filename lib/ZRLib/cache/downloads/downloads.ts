/** The cache's download half, loaded as one chunk by `DownloadsLoader`. */

export { ChannelDownloads } from "./ChannelDownloads";
export { RegistryWrites } from "./RegistryWrites";

/** The cache's download half, loaded as one chunk by `DownloadsLoader`. */
export { HttpTransfers } from "./HttpTransfers";

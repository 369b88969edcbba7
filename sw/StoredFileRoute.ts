/**
 * The route of stored files: GET requests under "<scope>vfs/" are answered from the
 * Origin Private File System, only inside the cache folder, 404 for anything missing.
 */
import { contentTypeFor } from "../lib/platform/fs/contentTypes";
import { parseVfsUrl, vfsBase } from "../lib/platform/fs/vfsUrl";
import { isInCacheFolder } from "./cacheFolder";
import { plainResponse, storedFileHeaders } from "./storedFileHeaders";

export type RootProvider = () => Promise<FileSystemDirectoryHandle>;

export class StoredFileRoute {
  private readonly base: string;

  constructor(
    scope: string,
    private readonly root: RootProvider,
  ) {
    this.base = vfsBase(scope);
  }

  /** Whether this route answers the request; everything else goes to the network. */
  matches(request: Request): boolean {
    return request.method === "GET" && parseVfsUrl(this.base, request.url).kind !== "outside";
  }

  async handle(request: Request): Promise<Response> {
    const parsed = parseVfsUrl(this.base, request.url);
    if (parsed.kind === "refused") return plainResponse(400, "Bad path");
    if (parsed.kind !== "path" || !isInCacheFolder(parsed.path))
      return plainResponse(404, "Not found");
    const segments = parsed.path.split("/");
    const name = segments.pop() as string;
    try {
      let directory = await this.root();
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
      const file = await (await directory.getFileHandle(name)).getFile();
      return new Response(file, {
        status: 200,
        headers: storedFileHeaders(contentTypeFor(name), file.size),
      });
    } catch {
      return plainResponse(404, "Not found");
    }
  }
}

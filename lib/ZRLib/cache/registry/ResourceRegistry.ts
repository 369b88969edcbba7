/**
 * The resource registry as plain data: which channel files refer to which stored
 * enclosure, as "resourcelist" stores it. Nothing here touches a file.
 */

interface ResourceReference {
  referencedByUri: string;
  referencedByShaUri: string;
  date: string;
}

export interface ResourceEntry {
  filename: string;
  filepath: string;
  fileUri: string;
  fileentrypath: string;
  referencedBy: Record<string, ResourceReference>;
}

/** The entries by the file name of their enclosure. */
export type Registry = Map<string, ResourceEntry>;

/** What one reference of a channel to a stored enclosure names. */
interface ReferenceFields {
  readonly fileName: string;
  readonly channelUri: string;
  readonly channelFileName: string;
  readonly enclosureUri: string;
  readonly fullPath: string;
  readonly localUri: string;
}

/** Keys come from files and feeds; a map without prototype keeps "__proto__" an ordinary key. */
function emptyReferences(): Record<string, ResourceReference> {
  return Object.create(null) as Record<string, ResourceReference>;
}

/** A copy of a text that shares no memory with the text it may have been cut from. */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

function toEntry(name: string, value: unknown): ResourceEntry | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const raw = value as Record<string, unknown>;
  const text = (key: string): string => (typeof raw[key] === "string" ? (raw[key] as string) : "");
  const referencedBy = emptyReferences();
  const refs = raw.referencedBy;
  if (refs !== null && typeof refs === "object") {
    for (const [channel, ref] of Object.entries(refs as Record<string, unknown>)) {
      if (ref !== null && typeof ref === "object") referencedBy[channel] = ref as ResourceReference;
    }
  }
  return {
    filename: text("filename") || name,
    filepath: text("filepath"),
    fileUri: text("fileUri"),
    fileentrypath: text("fileentrypath"),
    referencedBy,
  };
}

/**
 * The registry a stored text holds; entries that are not objects are left out. Fails with
 * the parser's error for text that is not JSON, without one for JSON that is no object.
 */
export function parseRegistry(
  text: string,
): { ok: true; registry: Registry } | { ok: false; error?: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return { ok: false };
  const registry: Registry = new Map();
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    const entry = toEntry(name, value);
    if (entry) registry.set(name, entry);
  }
  return { ok: true, registry };
}

/** `loaded`, with the references of `newer` (recorded before the file arrived) added. */
export function withNewer(loaded: Registry, newer: Registry): Registry {
  for (const [name, entry] of newer) {
    const old = loaded.get(name);
    if (old) Object.assign(old.referencedBy, entry.referencedBy);
    else loaded.set(name, entry);
  }
  return loaded;
}

export function toStoredText(registry: Registry): string {
  return JSON.stringify(Object.fromEntries(registry));
}

export function hasReference(registry: Registry, fileName: string, channelFile: string): boolean {
  const entry = registry.get(fileName);
  return entry !== undefined && Object.hasOwn(entry.referencedBy, channelFile);
}

/** Records that a channel refers to a stored enclosure, dated now. */
export function addReference(registry: Registry, fields: ReferenceFields): void {
  // The texts may be slices of a whole channel's text; kept as they are, each would keep
  // that text alive as long as the registry lives.
  const reference: ResourceReference = {
    referencedByUri: ownCopy(fields.channelUri),
    referencedByShaUri: ownCopy(fields.channelFileName),
    date: new Date().toISOString(),
  };
  const entry = registry.get(fields.fileName);
  if (entry) {
    entry.referencedBy[reference.referencedByShaUri] = reference;
    return;
  }
  const name = ownCopy(fields.fileName);
  registry.set(name, {
    filename: name,
    filepath: ownCopy(fields.fullPath),
    fileUri: ownCopy(fields.enclosureUri),
    fileentrypath: ownCopy(fields.localUri),
    referencedBy: Object.assign(emptyReferences(), {
      [reference.referencedByShaUri]: reference,
    }),
  });
}

/**
 * Drops the references of `channelFile` to every enclosure not in `keep`; answers the
 * enclosures left without any reference, and whether anything changed.
 */
export function dropReferences(
  registry: Registry,
  channelFile: string,
  keep: ReadonlySet<string> = new Set(),
): { orphaned: string[]; changed: boolean } {
  const orphaned: string[] = [];
  let changed = false;
  for (const [fileName, entry] of registry) {
    if (keep.has(fileName) || !Object.hasOwn(entry.referencedBy, channelFile)) continue;
    delete entry.referencedBy[channelFile];
    if (Object.keys(entry.referencedBy).length === 0) orphaned.push(fileName);
    changed = true;
  }
  return { orphaned, changed };
}

/** Whether the stored file `name` is referenced by a channel file that `isStored` finds. */
export function isInUse(
  registry: Registry,
  name: string,
  isStored: (channelFile: string) => boolean,
): boolean {
  const entry = registry.get(name);
  if (!entry || entry.filename !== name) return false;
  return Object.keys(entry.referencedBy).some(isStored);
}

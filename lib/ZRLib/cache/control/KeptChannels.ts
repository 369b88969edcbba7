/**
 * The channels opened on demand, with the time each was last opened, as the small file
 * "keptchannels" of the home directory stores them: one JSON object from channel id to
 * that time as ISO 8601 text. Nothing here touches a file.
 */

/** Milliseconds since 1970 of the last opening, by channel id. */
export type KeptChannels = Map<string, number>;

export const KEPT_CHANNELS_FILE = "keptchannels";

/** The kept channels a stored text holds; a broken or foreign text holds none. */
export function parseKeptChannels(text: string | undefined): KeptChannels {
  const kept: KeptChannels = new Map();
  if (!text) return kept;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return kept;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return kept;
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
    if (id !== "" && Number.isFinite(time)) kept.set(id, time);
  }
  return kept;
}

export function keptChannelsText(kept: KeptChannels): string {
  const entries = [...kept].map(([id, time]) => [id, new Date(time).toISOString()]);
  return JSON.stringify(Object.fromEntries(entries));
}

/** The ids of `kept` oldest opening first. */
export function oldestFirst(kept: KeptChannels): string[] {
  return [...kept].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/**
 * Where each team's crest is: the content server encloses one picture per team in the
 * channel of its league, as an item whose subject is "Crest", whose id is "crest-" and the
 * team id and whose title is the team's name. Once the cache has stored a crest, the item's
 * `img_url` is the stored file's address, so the crest shows offline.
 */
import { type FieldSource, fieldText } from "./FeedItem";

export const CREST_SUBJECT = "Crest";
const CREST_ID = /^crest-(.+)$/;

/** Finds the crest address of a team; none when the team has no crest. */
export interface TeamCrestLookup {
  /** By the team id of the feeds; the team's name, when given, is tried when the id is unknown. */
  crestOf(teamId: string | number | null | undefined, teamName?: string): string | undefined;
}

export class TeamCrests implements TeamCrestLookup {
  static readonly NONE: TeamCrestLookup = { crestOf: () => undefined };

  private readonly byId = new Map<string, string>();
  private readonly byName = new Map<string, string>();

  /** From the items of any channels; the first crest of a team wins. */
  constructor(items: Iterable<FieldSource>) {
    for (const item of items) {
      if (fieldText(item, "subject") !== CREST_SUBJECT) continue;
      const id = CREST_ID.exec(fieldText(item, "id"))?.[1];
      const address = fieldText(item, "img_url");
      if (!id || address === "") continue;
      if (!this.byId.has(id)) this.byId.set(id, address);
      const name = fieldText(item, "title").trim();
      if (name !== "" && !this.byName.has(name)) this.byName.set(name, address);
    }
  }

  crestOf(teamId: string | number | null | undefined, teamName?: string): string | undefined {
    const byId =
      teamId === null || teamId === undefined || teamId === ""
        ? undefined
        : this.byId.get(String(teamId));
    return byId ?? (teamName ? this.byName.get(teamName.trim()) : undefined);
  }
}

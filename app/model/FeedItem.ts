/**
 * One item of a cached channel, read by the cache like any RSS 2.0 item (`img_url` is the
 * enclosure's address, later the stored file's path). Items of a league's feed index name
 * a feed kind and a season in their title ("Table 13/14"), a group or the knock-out stage
 * in their subject, and point at the XML feed through their enclosure.
 */
import { RSS2Model } from "../../lib/ZRLib/cache/model/RSS2Model";

/** What the season tests read: any record with named fields. */
export interface FieldSource {
  get(name: string): unknown;
}

/** A field of the record as text; a missing field is the empty text. */
export function fieldText(record: FieldSource, name: string): string {
  const value = record.get(name);
  return value === undefined || value === null ? "" : String(value);
}

export class FeedItem extends RSS2Model {
  /** The item holds the league table of the season. */
  static holdsTable(record: FieldSource, season: string): boolean {
    return fieldText(record, "img_url") !== "" && fieldText(record, "title") === `Table ${season}`;
  }

  /** The item holds the matches of the season. */
  static holdsMatches(record: FieldSource, season: string): boolean {
    return (
      fieldText(record, "img_url") !== "" && fieldText(record, "title") === `Matches ${season}`
    );
  }

  /** The item holds the knock-out matches of the season. */
  static holdsFinals(record: FieldSource, season: string): boolean {
    return FeedItem.holdsMatches(record, season) && fieldText(record, "subject") === "Final";
  }

  hasDataForTable(season: string): boolean {
    return FeedItem.holdsTable(this, season);
  }

  hasDataForMatches(season: string): boolean {
    return FeedItem.holdsMatches(this, season);
  }

  hasDataForFinals(season: string): boolean {
    return FeedItem.holdsFinals(this, season);
  }
}

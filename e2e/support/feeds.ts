/**
 * Reads what the demo server publishes for a league, the way the application finds it:
 * control file, the league's channel, the item of the newest season, its feed. Journeys
 * compare the screens with these feeds.
 */
import type { DemoServer } from "../../server/DemoServer";
import { installNodeDom } from "../../tools/node-dom";

installNodeDom();
const parser = new DOMParser();

async function xml(url: string): Promise<Document> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return parser.parseFromString(await response.text(), "text/xml");
}

function childText(element: Element, name: string): string {
  return element.getElementsByTagName(name)[0]?.textContent ?? "";
}

/** The feed of the newest season of the kind, for a group or knock-out subject if given. */
export async function publishedFeed(
  server: DemoServer,
  leagueId: string,
  kind: "Table" | "Matches",
  subject?: string,
): Promise<Document> {
  const control = await xml(server.controlUrl);
  const channels = [...control.getElementsByTagName("channel")].filter((channel) =>
    (channel.getAttribute("target") ?? "").endsWith(`:${leagueId}`),
  );
  // Channel addresses name the content host by a placeholder that the control file resolves.
  const host = control.getElementsByTagName("host")[0]?.getAttribute("name") ?? "";
  const items: Element[] = [];
  for (const channel of channels) {
    const uri = (channel.getAttribute("uri") ?? "").replace(/^#[a-z]+:\/\//, `http://${host}`);
    const feed = await xml(uri);
    items.push(...feed.getElementsByTagName("item"));
  }
  const pattern = new RegExp(`^${kind} (\\d{2}/\\d{2})$`);
  const candidates = items
    .filter((item) => pattern.test(childText(item, "title")))
    .filter((item) => (subject ? childText(item, "subject") === subject : true))
    .sort((a, b) => (childText(a, "title") < childText(b, "title") ? 1 : -1));
  const url = candidates[0]?.getElementsByTagName("enclosure")[0]?.getAttribute("url");
  if (!url) throw new Error(`no ${kind} feed for ${leagueId} ${subject ?? ""}`);
  return xml(url);
}

export interface PublishedMatch {
  readonly round: number;
  readonly kickOff: number;
  readonly home: string;
  readonly guest: string;
}

export function matchesOf(feed: Document): PublishedMatch[] {
  return [...feed.getElementsByTagName("Match")].map((match) => {
    const info = match.getElementsByTagName("Roundinfo")[0];
    const teams = [...match.getElementsByTagName("Team")];
    return {
      round: Number(info?.getAttribute("cupRound") ?? info?.getAttribute("round") ?? 0),
      kickOff: Date.parse(match.getAttribute("dateOfMatch") ?? ""),
      home: teams[0]?.getAttribute("name") ?? "",
      guest: teams[1]?.getAttribute("name") ?? "",
    };
  });
}

/** Team names of a table feed, in the order of the feed. */
export function tableTeams(feed: Document): string[] {
  return [...feed.getElementsByTagName("LeagueTableRow")].map(
    (row) => row.getElementsByTagName("Team")[0]?.getAttribute("name") ?? "",
  );
}

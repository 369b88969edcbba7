/**
 * Page side of the rounds load benchmark, bundled and put into a blank page: the rounds
 * store loading a matches feed from its text, and the baseline of the browser's own
 * parse followed by a plain walk over every element and attribute of the same text.
 */
import { AjaxEnforceMimeType } from "../../app/loader/AjaxEnforceMimeType";
import type { TeamNameLookup } from "../../app/model/TeamNameLookup";
import { Rounds } from "../../app/store/Rounds";
import type { Model, ModelClass } from "../../lib/toolkit/data/Model";
import type { XmlReader } from "../../lib/toolkit/data/XmlReader";

/** Answers every read with the records of one text, as the loader does for a response. */
class TextLoader extends AjaxEnforceMimeType {
  constructor(private readonly text: string) {
    super();
  }

  override read<T extends Model>(
    reader: XmlReader,
    model: ModelClass<T>,
    callback: (result: { success: boolean; records: T[] }) => void,
  ): void {
    const document = new DOMParser().parseFromString(this.text, "text/xml");
    callback({ success: true, records: reader.readRecords(document, model) });
  }
}

function teamNamesOf(text: string): TeamNameLookup {
  const names = new Map<string, string>();
  for (const match of text.matchAll(/<Team id="(\d+)" name="([^"]*)"/g)) {
    names.set(match[1] ?? "", `${match[2] ?? ""} FC`);
  }
  return { getValidTeamName: (id) => names.get(String(id)) };
}

/** Milliseconds for one load of the text into a fresh rounds store; the match count. */
function storeLoad(text: string, teamNames: TeamNameLookup): [number, number] {
  const started = performance.now();
  const store = new Rounds({ teamNames, proxy: new TextLoader(text) });
  store.loadFromUri("feed.xml");
  const groups = store.getRoundGroups().length;
  const ms = performance.now() - started;
  if (groups === 0) throw new Error("the feed gave no rounds");
  return [ms, store.getCount()];
}

/**
 * Milliseconds for a parse and a walk that takes every attribute value and every leaf's
 * text once, into one list per match: the least a reader of the feed has to do.
 */
function plainWalk(text: string): [number, number] {
  const started = performance.now();
  const document = new DOMParser().parseFromString(text, "text/xml");
  const rows: string[][] = [];
  const visit = (element: Element, row: string[]) => {
    const attributes = element.attributes;
    for (let i = 0; i < attributes.length; i++) row.push((attributes[i] as Attr).value);
    if (element.firstElementChild === null) row.push(element.textContent ?? "");
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      visit(child, row);
    }
  };
  const root = document.documentElement;
  for (let match = root.firstElementChild; match; match = match.nextElementSibling) {
    const row: string[] = [];
    visit(match, row);
    rows.push(row);
  }
  return [performance.now() - started, rows.length];
}

/** Milliseconds for the browser's parse alone. */
function parseOnly(text: string): number {
  const started = performance.now();
  new DOMParser().parseFromString(text, "text/xml");
  return performance.now() - started;
}

export function run(
  text: string,
  rounds: number,
): { store: number[]; plain: number[]; parse: number[]; matches: number } {
  const teamNames = teamNamesOf(text);
  const store: number[] = [];
  const plain: number[] = [];
  const parse: number[] = [];
  let matches = 0;
  // Warm both paths up before measuring.
  for (let i = 0; i < 3; i++) {
    storeLoad(text, teamNames);
    plainWalk(text);
  }
  for (let i = 0; i < rounds; i++) {
    const [storeMs, count] = storeLoad(text, teamNames);
    const [plainMs, walked] = plainWalk(text);
    if (count !== walked) throw new Error(`the store holds ${count} of ${walked} matches`);
    matches = count;
    store.push(storeMs);
    plain.push(plainMs);
    parse.push(parseOnly(text));
  }
  return { store, plain, parse, matches };
}

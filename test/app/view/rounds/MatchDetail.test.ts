// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Match } from "../../../../app/model/Match";
import { type TeamCrestLookup, TeamCrests } from "../../../../app/model/TeamCrests";
import { DETAIL_CREST_SIZE, MatchDetail } from "../../../../app/view/rounds/MatchDetail";
import { Container } from "../../../../lib/toolkit/components/Container";
import { Viewport } from "../../../../lib/toolkit/components/Viewport";
import { XmlReader } from "../../../../lib/toolkit/data/XmlReader";
import { PreviousView } from "../../../../lib/ZRLib/controller/PreviousView";
import { parseFeedFixture } from "../../../fixtures/feeds/feedFixture";
import { createFrame } from "../../../support/frame";

/**
 * The matches are read from a feed fixture with the model's own field mappings, so the detail gets
 * the same kind of records the reader makes from a feed.
 */
const matches = new XmlReader({
  rootProperty: "Matches",
  record: "Match",
  mappings: Match.readerMappings(undefined),
}).readRecords(parseFeedFixture("matches-two-legs.xml"), Match);

/**
 * The cast hides a failed search: if the fixture loses match 13, this is undefined and the tests
 * fail later, when the detail is opened.
 */
const secondLeg = matches.find((match) => match.get("matchId") === 13) as Match;

/**
 * Opens the sheet for the second leg and records each close event. The locale, time zone and
 * current time are fixed, so dates read the same on any machine. Without crests the option is left
 * out altogether instead of being passed as undefined.
 */
function openDetail(crests?: TeamCrestLookup): { detail: MatchDetail; closes: string[] } {
  const detail = new MatchDetail();
  // Each text is its own key, so the assertions do not depend on a translation.
  detail.setTexts((key) => key);
  const closes: string[] = [];
  detail.on("close", () => closes.push("close"));
  detail.open({
    match: secondLeg,
    matches,
    stage: "Last 16",
    roundName: "Last 16, 2nd leg",
    context: {
      locale: "en-GB",
      timeZone: "Europe/Zurich",
      now: new Date("2026-03-01T12:00:00Z"),
      texts: { today: "Today", tomorrow: "Tomorrow", yesterday: "Yesterday" },
    },
    ...(crests ? { crests } : {}),
  });
  return { detail, closes };
}

// The viewport is shared by the tests, so an open sheet would otherwise still be there in the next
// one.
afterEach(() => {
  Viewport.get().removeAll();
  document.body.replaceChildren();
});

const facts = (detail: MatchDetail) =>
  [...detail.element.querySelectorAll(".matchdetail__fact")].map((fact) =>
    [...fact.children].map((part) => part.textContent),
  );

describe("match detail", () => {
  it("shows the scores of every period, the aggregate, the day and the stage", () => {
    const { detail } = openDetail();
    // The aggregate stays 2:2 although the penalties ended 4:5, so the shoot-out is not counted in
    // it.
    expect(facts(detail)).toEqual([
      ["match.fulltime", "1:0"],
      ["match.halftime", "0:0"],
      ["match.extratime", "1:0"],
      ["match.penalties", "4:5"],
      ["match.aggregateLong", "2:2"],
    ]);
    // White space from the markup is reduced to single spaces, so the expected phrases do not
    // depend on how the elements are laid out in the source.
    const text = detail.element.textContent?.replace(/\s+/g, " ") ?? "";
    expect(text).toContain("Tuesday, 24 February 2026");
    expect(text).toContain("match.kickoff 20:00");
    expect(text).toContain("Last 16, 2nd leg");
    // Arbon's form before the second leg: the first leg, a win.
    const arbon = detail.element.querySelectorAll(".matchdetail__teamform")[1];
    expect(arbon?.querySelectorAll(".matchdetail__result--won")).toHaveLength(1);
    // No crests were handed over, so both teams show their monograms, in the order of the second
    // leg: Bexley, then Arbon.
    expect(
      [...detail.element.querySelectorAll(".matchdetail__crest")].map((crest) => crest.textContent),
    ).toEqual(["Be", "Ar"]);
  });

  // Each case has a function that does its preparation and returns the actual closing step. This
  // lets the back key set up its application before the sheet is opened.
  it.each([
    [
      "the back key",
      () => {
        const { app } = createFrame({ controllers: [PreviousView] });
        app.start();
        const back = app.getController<PreviousView>("PreviousView") as PreviousView;
        back.setServices({
          viewport: () => Viewport.get(),
          applicationExit: () => undefined,
          inherent: () => true,
        });
        return (detail: MatchDetail) => {
          // A result of true means the back key was used up by closing the sheet.
          expect(back.previousView()).toBe(true);
          void detail;
        };
      },
    ],
    [
      "Escape",
      () => (detail: MatchDetail) => {
        detail.element.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
        );
      },
    ],
    [
      "the close button",
      () => (detail: MatchDetail) => {
        detail.element.querySelector<HTMLButtonElement>(".matchdetail__close")?.click();
      },
    ],
  ])("closes once by %s and gives focus back to what opened it", (_name, prepare) => {
    const opener = document.createElement("a");
    // A link without an address cannot take focus, and then there would be nothing to give it back
    // to.
    opener.href = "#somewhere";
    document.body.append(opener);
    // The main view lies below the sheet in the viewport.
    Viewport.get().add(new Container());
    // Preparing comes before focusing, so that the opener has the focus at the moment the sheet
    // opens and is what the sheet remembers.
    const close = prepare();
    opener.focus();
    const { detail, closes } = openDetail();
    // Opening moves the focus to the close button, which is also what makes the return to the
    // opener below a real change.
    expect(document.activeElement?.className).toBe("matchdetail__close");
    close(detail);
    expect(closes).toEqual(["close"]);
    expect(detail.isOpen()).toBe(false);
    expect(detail.element.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab inside the sheet", () => {
    const { detail } = openDetail();
    // Collects the places where Tab can stop, in document order; the close button is one of them.
    const stops = [...detail.element.querySelectorAll<HTMLElement>("button, [tabindex='0']")];
    stops[stops.length - 1]?.focus();
    // A key event made by a script does not move the focus by itself, so the jump from the last
    // stop to the first can only come from the sheet's own handling.
    detail.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(stops[0]);
  });

  // The id joins "crest-" and the team's id, which is how the lookup finds a crest by team.
  const crestItem = (teamId: string, name: string, address: string) => {
    const fields: Record<string, string> = {
      id: `crest-${teamId}`,
      subject: "Crest",
      title: name,
      img_url: address,
    };
    return { get: (field: string) => fields[field] };
  };

  // Each expected triple holds the team id, the picture's address and the monogram. The monogram
  // is there even beside a stored picture. Team 2 comes first, as it does in the second leg.
  it.each([
    [
      "both stored crests",
      [crestItem("2", "Bexley", "/vfs/2.png"), crestItem("1", "Arbon", "/vfs/1.png")],
      [
        ["2", "/vfs/2.png", "Be"],
        ["1", "/vfs/1.png", "Ar"],
      ],
    ],
    [
      "the stored crest of one team and the monogram of the other",
      [crestItem("1", "Arbon", "/vfs/1.png")],
      [
        ["2", null, "Be"],
        ["1", "/vfs/1.png", "Ar"],
      ],
    ],
    [
      "monograms without crests",
      [],
      [
        ["2", null, "Be"],
        ["1", null, "Ar"],
      ],
    ],
  ])("shows %s above the names, large and hidden from screen readers", (_case, items, expected) => {
    const { detail } = openDetail(new TeamCrests(items));
    const slots = [...detail.element.querySelectorAll<HTMLElement>(".matchdetail__crest")];
    expect(
      slots.map((slot) => [
        slot.dataset.teamId,
        slot.querySelector(".team-crest__picture")?.getAttribute("src") ?? null,
        slot.querySelector(".team-crest__monogram")?.textContent,
      ]),
    ).toEqual(expected);
    for (const slot of slots) {
      const crest = slot.querySelector<HTMLElement>(".team-crest");
      expect(crest?.getAttribute("aria-hidden")).toBe("true");
      // The size reaches the style sheet through a custom property. Comparing with the exported
      // constant lets the size change without touching this test.
      expect(crest?.style.getPropertyValue("--team-crest-size")).toBe(`${DETAIL_CREST_SIZE}px`);
    }
  });
});

/*
 * Checks that texts are parsed to the right instant and that an instant is written correctly in a
 * given time zone. Most cases parse first and format the result, so both directions have to agree.
 */
import { describe, expect, it } from "vitest";
import { DateFormat } from "../../../../lib/toolkit/util/DateFormat";

describe("DateFormat", () => {
  // The zone is applied when formatting, and it can change the day: 18:45 UTC is 03:45 on the next
  // day in Tokyo. An offset may be written without its colon, so 21:00 at -0300 is midnight UTC.
  it.each([
    { text: "2014-10-05T18:45:00Z", zone: "Europe/Zurich", date: "05.10", time: "20:45" },
    { text: "2014-10-05T18:45:00Z", zone: "America/New_York", date: "05.10", time: "14:45" },
    { text: "2014-10-05T18:45:00Z", zone: "Asia/Tokyo", date: "06.10", time: "03:45" },
    // Summer time ends in Europe at 01:00 UTC: the same wall time twice, an hour apart.
    { text: "2014-10-26T00:30:00Z", zone: "Europe/Zurich", date: "26.10", time: "02:30" },
    { text: "2014-10-26T01:30:00Z", zone: "Europe/Zurich", date: "26.10", time: "02:30" },
    { text: "2014-10-26T02:30:00+01:00", zone: "UTC", date: "26.10", time: "01:30" },
    { text: "2014-03-30T00:59:59Z", zone: "Europe/Zurich", date: "30.03", time: "01:59" },
    { text: "2014-03-30T01:00:00Z", zone: "Europe/Zurich", date: "30.03", time: "03:00" },
    { text: "2014-07-13T21:00:00-0300", zone: "UTC", date: "14.07", time: "00:00" },
  ])("$text in $zone is $date $time", ({ text, zone, date, time }) => {
    const parsed = DateFormat.parse(text);
    expect(parsed).toBeDefined();
    expect(DateFormat.format(parsed as Date, "d.m", zone)).toBe(date);
    expect(DateFormat.format(parsed as Date, "H:i", zone)).toBe(time);
  });

  it("reads a date without zone, with a blank before the time, as local time", () => {
    // The expected values come from the local getters of Date, so the case holds in whatever zone
    // the machine runs.
    const parsed = DateFormat.parse("2014-10-26 15:30:00") as Date;
    expect([parsed.getDate(), parsed.getHours(), parsed.getMinutes()]).toEqual([26, 15, 30]);
    expect(DateFormat.format(parsed, "d.m H:i")).toBe("26.10 15:30");
  });

  // An impossible month, hour or day is refused and not rolled over into the next one: 30 February
  // does not become a day in March. For such a text reformat gives an empty string.
  it.each(["", "next week", "2014-13-01T10:00:00Z", "2014-10-05T25:00:00Z", "2014-02-30 12:00"])(
    "answers none for '%s'",
    (text) => {
      expect(DateFormat.parse(text)).toBeUndefined();
      expect(DateFormat.reformat(text, "d.m")).toBe("");
    },
  );

  it("writes the other letters and takes escaped ones literally", () => {
    const date = DateFormat.parse("2014-07-03T09:05:07Z") as Date;
    // The doubled backslashes are for the string literal; the formatter sees one before each
    // letter. Without it, d would be replaced by the day. The letters j, n and G write no leading
    // zero, while i and s keep two digits.
    expect(DateFormat.format(date, "j.n.Y y G:i:s \\d\\a\\y", "UTC")).toBe(
      "3.7.2014 14 9:05:07 day",
    );
  });
});

/*
 * Runs StoragePersistence.request against a table of fake storage managers and checks two things
 * for each: the boolean it resolves to, and the exact order in which it called persisted and
 * persist. The fake methods are wrapped so that a call leaves its name in a list before it
 * answers.
 */
import { describe, expect, it } from "vitest";
import { StoragePersistence } from "../../../lib/platform/StoragePersistence";

type Answer = () => Promise<boolean>;
interface Manager {
  persisted?: Answer;
  persist?: Answer;
}

const yes: Answer = async () => true;
const no: Answer = async () => false;
const refused: Answer = async () => {
  throw new Error("not allowed");
};

const CASES: Array<[string, Manager | undefined, boolean, string[]]> = [
  ["no storage manager", undefined, false, []],
  ["kept already", { persisted: yes, persist: yes }, true, ["persisted"]],
  ["granted", { persisted: no, persist: yes }, true, ["persisted", "persist"]],
  ["refused", { persisted: no, persist: no }, false, ["persisted", "persist"]],
  ["failing", { persist: refused }, false, ["persist"]],
];

describe("keeping the storage", () => {
  it.each(CASES)("%s", async (_case, manager, kept, calls) => {
    const asked: string[] = [];
    // An absent method stays undefined, so the request still meets a manager that lacks it.
    const record = (name: string, answer: Answer | undefined): Answer | undefined =>
      answer &&
      (() => {
        asked.push(name);
        return answer();
      });
    const recorded = manager && {
      persisted: record("persisted", manager.persisted),
      persist: record("persist", manager.persist),
    };
    expect(await StoragePersistence.request(recorded)).toBe(kept);
    expect(asked).toEqual(calls);
  });
});

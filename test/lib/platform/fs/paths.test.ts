/*
 * Fixes how paths are turned into a form relative to the root, without a leading slash, and which
 * ones are refused. The `resolvePath` cases cover joining with a base, refusals, and host paths or
 * URLs that begin with a known root. `checkEntryName` is held to stricter rules, since it takes a
 * single name.
 */
import { describe, expect, it } from "vitest";
import { FileError } from "../../../../lib/platform/fs/FileError";
import { checkEntryName, resolvePath } from "../../../../lib/platform/fs/paths";

describe("resolvePath", () => {
  // A leading slash discards the base, so "/resources" from "Vesk" is "resources". Empty and "."
  // segments drop out, and the root is the empty string.
  it.each([
    ["", "/Vesk/control.xml", "Vesk/control.xml"],
    ["Vesk", "control.xml", "Vesk/control.xml"],
    ["Vesk", "/resources", "resources"],
    ["", "//Vesk//./resources/", "Vesk/resources"],
    ["", "/", ""],
    ["", "", ""],
  ])("from %j resolves %j to %j", (base, path, expected) => {
    expect(resolvePath(base, path)).toBe(expected);
  });

  // "../x" from "Vesk" would still land inside the root, yet it is refused: no ".." is resolved.
  it.each([
    ["..", "/../etc/passwd"],
    ["a later ..", "/Vesk/../../x"],
    ["a relative ..", "../x"],
    ["NUL", "/Vesk/a\0b"],
    ["a backslash", "/Vesk\\..\\x"],
    ["a foreign URL", "file:///etc/passwd"],
    ["another scheme", "http://example.com/x"],
    ["a drive path", "C:/Windows"],
  ])("refuses %s with SECURITY_ERR", (_label, path) => {
    expect(() => resolvePath("Vesk", path, ["file:///data/root"])).toThrow(
      expect.objectContaining({ code: FileError.SECURITY_ERR, name: "SECURITY_ERR" }),
    );
  });

  it.each([
    ["the root URL", "file:///data/root//vAvaza/caches/Vesk", "vAvaza/caches/Vesk"],
    ["the root's host path", "/data/root/Vesk/control.xml", "Vesk/control.xml"],
    ["the root itself", "/data/root", ""],
  ])("reads a path that begins with %s from the root", (_label, path, expected) => {
    expect(resolvePath("", path, ["file:///data/root", "/data/root"])).toBe(expected);
  });

  it("does not take a sibling folder with the same prefix for the root", () => {
    // "/data/rootless" shares the root's characters, but no slash follows them, so it stays an
    // ordinary absolute path.
    expect(resolvePath("", "/data/rootless/x", ["/data/root"])).toBe("data/rootless/x");
  });
});

describe("checkEntryName", () => {
  it.each([
    ["..", FileError.SECURITY_ERR],
    ["a\\b", FileError.SECURITY_ERR],
    ["a/b", FileError.ENCODING_ERR],
    [".", FileError.ENCODING_ERR],
  ])("refuses %j", (name, code) => {
    expect(() => checkEntryName(name)).toThrow(expect.objectContaining({ code }));
  });
});

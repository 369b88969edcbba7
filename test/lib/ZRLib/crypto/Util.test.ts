/*
 * Pins down the word, byte, hexadecimal, Base64 and random helpers of Util with small worked
 * tables. Words are expected unsigned and big-endian throughout. The Base64 group runs twice, once
 * with the platform's btoa and atob and once with both removed, and demands the same results from
 * the two paths. The global stubs this needs are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Util } from "../../../../lib/ZRLib/crypto/Util";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Util rotations and byte order", () => {
  // The columns are word, count, left result, right result. JavaScript takes shift counts modulo
  // 32, so a count of 32 must act like 0, and -1 must come back as the unsigned 0xffffffff.
  it.each([
    [0x80000001, 1, 0x00000003, 0xc0000000],
    [0x12345678, 8, 0x34567812, 0x78123456],
    [0x12345678, 0, 0x12345678, 0x12345678],
    [0x12345678, 32, 0x12345678, 0x12345678],
    [-1, 5, 0xffffffff, 0xffffffff],
  ])("rotates %i by %i", (word, count, left, right) => {
    expect(Util.rotl(word, count)).toBe(left);
    expect(Util.rotr(word, count)).toBe(right);
  });

  it.each([
    [0x12345678, 0x78563412],
    [0x000000ff, 0xff000000],
    [0xff000000, 0x000000ff],
  ])("reverses the bytes of %i", (word, reversed) => {
    expect(Util.endian(word)).toBe(reversed);
  });

  it("reverses an array word by word in place", () => {
    const words = [0x01020304, 0xa0b0c0d0];
    // toBe compares identity: the caller's own array is changed and returned, so its old contents
    // are gone.
    expect(Util.endian(words)).toBe(words);
    expect(words).toEqual([0x04030201, 0xd0c0b0a0]);
  });
});

describe("Util words and bytes", () => {
  // A last group of fewer than four bytes is filled with zeros on the right: 0x7f alone becomes
  // 0x7f000000. The byte count is not kept in the words.
  it.each([
    [[], []],
    [[0x01], [0x01000000]],
    [[0x01, 0x02, 0x03], [0x01020300]],
    [
      [0xff, 0xfe, 0xfd, 0xfc, 0x7f],
      [0xfffefdfc, 0x7f000000],
    ],
  ])("packs %j big-endian", (bytes, words) => {
    expect(Util.bytesToWords(bytes)).toEqual(words);
  });

  it("unpacks words most significant byte first and round-trips", () => {
    const words = [0xa9993e36, 0x00000001, 0xffffffff, 0];
    const bytes = Util.wordsToBytes(words);
    expect(bytes.slice(0, 8)).toEqual([0xa9, 0x99, 0x3e, 0x36, 0, 0, 0, 1]);
    // The round trip is exact because wordsToBytes gives whole groups of four bytes.
    expect(Util.bytesToWords(bytes)).toEqual(words);
  });
});

describe("Util hexadecimal", () => {
  it.each([
    [[], ""],
    [[0x0a, 0xff], "0aff"],
    [[0, 1, 0x10, 0xab], "000110ab"],
  ])("gives %j as %s", (bytes, hex) => {
    expect(Util.bytesToHex(bytes)).toBe(hex);
    expect(Util.hexToBytes(hex)).toEqual(bytes);
  });

  it("reads upper-case digits", () => {
    expect(Util.hexToBytes("0AfF")).toEqual([0x0a, 0xff]);
  });

  // The first has an odd number of digits. parseInt would read the others as 0, 1 and 1, so a
  // decoder that relied on it alone would let them through.
  it.each(["abc", "0g", "+1", " 1"])("refuses %j instead of inventing bytes", (hex) => {
    expect(() => Util.hexToBytes(hex)).toThrow(RangeError);
  });
});

describe.each([
  ["native", false],
  ["table", true],
])("Util Base64, %s path", (_, withoutNative) => {
  // Has to run inside each test, since afterEach restores the globals; a single call for the whole
  // group would leave later table cases on the native path.
  const prepare = () => {
    if (withoutNative) {
      vi.stubGlobal("btoa", undefined);
      vi.stubGlobal("atob", undefined);
    }
  };

  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes and decodes the standard vector %j", (text, base64) => {
    prepare();
    const bytes = Array.from(Buffer.from(text, "latin1"));
    expect(Util.bytesToBase64(bytes)).toBe(base64);
    expect(Util.base64ToBytes(base64)).toEqual(bytes);
  });

  it("uses + and / and round-trips every byte value", () => {
    prepare();
    // 256 is 85 * 3 + 1, so besides covering the alphabet this input ends in a group of one byte
    // with two padding signs.
    const bytes = Array.from({ length: 256 }, (_, i) => 255 - i);
    const base64 = Util.bytesToBase64(bytes);
    expect(base64).toBe(Buffer.from(bytes).toString("base64"));
    expect(Util.base64ToBytes(base64)).toEqual(bytes);
  });

  it("decodes text broken over lines and indented like the unbroken text", () => {
    prepare();
    const bytes = Array.from({ length: 200 }, (_, i) => (i * 37) & 0xff);
    const base64 = Buffer.from(bytes).toString("base64");
    // 200 bytes give 268 characters, here in lines of 76 with indents and CRLF.
    const wrapped = `  ${base64.match(/.{1,76}/g)?.join("\r\n  ")}\n`;
    // Pieces of 10 break inside groups of four, so the white space must be dropped before the
    // characters are grouped.
    const tabbed = base64.match(/.{1,10}/g)?.join("\t \n") ?? "";
    expect(Util.base64ToBytes(wrapped)).toEqual(bytes);
    expect(Util.base64ToBytes(tabbed)).toEqual(bytes);
  });

  // atob throws on a misplaced "=", on a single leftover character and on foreign signs, yet both
  // paths must give the same bytes. In "Zm9vY" the last character carries six bits, too few for a
  // byte, and is dropped.
  it.each([
    ["padding in the middle", "Zm9v=YmFy", [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72]],
    ["padding left out", "Zm9vYg", [0x66, 0x6f, 0x6f, 0x62]],
    ["a dangling sixth of a byte", "Zm9vY", [0x66, 0x6f, 0x6f]],
    ["only foreign characters", "*** ==\n", []],
  ])("skips what is not Base64: %s", (_, base64, bytes) => {
    prepare();
    expect(Util.base64ToBytes(base64)).toEqual(bytes);
  });
});

describe("Util.randomBytes", () => {
  it("gives the asked number of bytes in range", () => {
    const bytes = Util.randomBytes(2000);
    expect(bytes).toHaveLength(2000);
    expect(bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
    // 2000 draws from 256 values should hit nearly all of them, so a bound of 200 catches a
    // narrowed range without failing by chance.
    expect(new Set(bytes).size).toBeGreaterThan(200);
  });

  it("reaches both ends of the range", () => {
    const spy = vi.spyOn(Math, "random");
    // One Math.random value is used per byte: 0 gives 0, and 0.999999999 * 256 is just under 256,
    // which rounds down to 255.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999999);
    expect(Util.randomBytes(2)).toEqual([0, 255]);
  });
});

describe("Util.base64map", () => {
  it("is the standard alphabet", () => {
    expect(Util.base64map).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
  });
});

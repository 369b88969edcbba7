/*
 * Checks the string and byte conversions of CharEnc, with Node's Buffer and the platform's
 * TextEncoder as independent references. The UTF8 cases fix the bytes by hand and then compare
 * them with Buffer, so a wrong table entry fails as surely as a wrong encoder. encodeInto is held
 * to its count, its bytes and its refusal of short targets. The Binary cases go there and back,
 * one character per byte.
 */
import { describe, expect, it } from "vitest";
import { CharEnc } from "../../../../lib/ZRLib/crypto/CharEnc";

describe("CharEnc.UTF8.stringToBytes", () => {
  it.each([
    ["ASCII", "Az09 ~", [0x41, 0x7a, 0x30, 0x39, 0x20, 0x7e]],
    ["two bytes", "ü", [0xc3, 0xbc]],
    ["three bytes", "€", [0xe2, 0x82, 0xac]],
    ["last BMP character", "\uffff", [0xef, 0xbf, 0xbf]],
    ["astral pair", "😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["highest code point", "\udbff\udfff", [0xf4, 0x8f, 0xbf, 0xbf]],
    ["lone high surrogate", "\ud800", [0xef, 0xbf, 0xbd]],
    ["lone low surrogate", "\udfff", [0xef, 0xbf, 0xbd]],
    ["high surrogate before a letter", "\ud83dx", [0xef, 0xbf, 0xbd, 0x78]],
    [
      "two high surrogates then a low one",
      "\ud83d\ud83d\ude00",
      [0xef, 0xbf, 0xbd, 0xf0, 0x9f, 0x98, 0x80],
    ],
  ])("encodes %s", (_, text, bytes) => {
    expect(CharEnc.UTF8.stringToBytes(text)).toEqual(bytes);
    expect(CharEnc.UTF8.stringToBytes(text)).toEqual(Array.from(Buffer.from(text, "utf8")));
  });

  it("equals the WHATWG encoder on every single code unit", () => {
    const encoder = new TextEncoder();
    // Steps of 7 sample 9363 units from 0 to 0xfffe, surrogates among them.
    for (let unit = 0; unit <= 0xffff; unit += 7) {
      // The letter between the two copies keeps surrogates from pairing, so 0xd800 must come out
      // as EF BF BD, 41, EF BF BD.
      const text = String.fromCharCode(unit, 0x41, unit);
      expect(CharEnc.UTF8.stringToBytes(text)).toEqual(Array.from(encoder.encode(text)));
    }
  });
});

describe("CharEnc.UTF8.encodeInto", () => {
  it("writes into the start of the target and gives the byte count", () => {
    // The 0xaa filling shows where writing stopped: six bytes are used and the seventh must still
    // be 0xaa.
    const target = new Uint8Array(12).fill(0xaa);
    expect(CharEnc.UTF8.encodeInto("ü😀", target)).toBe(6);
    expect(Array.from(target.subarray(0, 7))).toEqual([0xc3, 0xbc, 0xf0, 0x9f, 0x98, 0x80, 0xaa]);
  });

  it("refuses a target that might be too small rather than dropping bytes", () => {
    // "abc" needs 3 bytes and 8 are offered, yet the call throws. The check goes by a bound taken
    // before encoding: three UTF-16 units can need up to 9 bytes.
    expect(() => CharEnc.UTF8.encodeInto("abc", new Uint8Array(8))).toThrow(RangeError);
  });
});

describe("CharEnc.Binary", () => {
  it("round-trips every byte value", () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    const text = CharEnc.Binary.bytesToString(bytes);
    expect(text).toHaveLength(256);
    expect(text.charCodeAt(0xe9)).toBe(0xe9);
    expect(CharEnc.Binary.stringToBytes(text)).toEqual(bytes);
  });

  it("converts arrays larger than one call's argument chunk", () => {
    // Because 31 is odd, the values run through all 256 bytes before repeating, and the uneven
    // length leaves a partial last chunk for any round chunk size.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) & 0xff);
    const text = CharEnc.Binary.bytesToString(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("latin1"));
    expect(CharEnc.Binary.stringToBytes(text)).toEqual(Array.from(bytes));
  });

  it("keeps the low byte of characters above 255", () => {
    // 0x0141 & 0xff is 0x41 and 0xffff & 0xff is 0xff; the high byte is dropped without an error.
    expect(CharEnc.Binary.stringToBytes("\u0141\uffff")).toEqual([0x41, 0xff]);
  });
});

/*
 * Compares SHA1 with published digests and with node:crypto, over fixed edge cases and seeded
 * random input. Strings are hashed as their UTF-8 bytes, so nodeHex encodes text the same way
 * before asking Node. The random tests draw lengths and contents from one generator per test,
 * which makes the sequence of messages repeatable. The remaining cases cover padding borders, lone
 * surrogates, state left between calls and the output forms.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SHA1 } from "../../../../lib/ZRLib/crypto/SHA1";

/**
 * Buffer.from turns a lone surrogate into U+FFFD, so this reference also settles what ill-formed
 * text must hash to.
 */
const nodeHex = (message: string | Uint8Array): string =>
  createHash("sha1")
    .update(typeof message === "string" ? Buffer.from(message, "utf8") : message)
    .digest("hex");

/** Small seeded generator so that failures reproduce. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // "| 0" keeps the state a 32-bit integer; without it the sum would grow past the range in
    // which doubles are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the word unsigned, and dividing by 2 to the 32nd gives a value from 0 up to
    // but not including 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A text mixing ASCII, two- and three-byte characters, astral pairs and lone surrogates. */
function randomText(random: () => number, length: number): string {
  // Holds UTF-16 units, not characters: an astral character adds two, so the text can be up to
  // twice as long as the length asked for.
  const units: number[] = [];
  for (let i = 0; i < length; i++) {
    const kind = random();
    // The ranges meet without overlap: 0x20 to 0x7e here, then 0x80 to 0x7ff, then 0x800 to
    // 0xd7ff, which stops just below the surrogates.
    if (kind < 0.5) units.push(0x20 + Math.floor(random() * 0x5f));
    else if (kind < 0.65) units.push(0x80 + Math.floor(random() * 0x780));
    else if (kind < 0.8) units.push(0x800 + Math.floor(random() * 0xd000));
    else if (kind < 0.92) {
      // Splits a code point into a pair. For 0x1f600 the offset is 0xf600: its upper ten bits 0x3d
      // give 0xd83d, its lower ten bits 0x200 give 0xde00.
      const code = 0x10000 + Math.floor(random() * 0xfffff);
      units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    } else units.push(0xd800 + Math.floor(random() * 0x800));
  }
  // Spreading into arguments is fine for the few hundred units used here; very long arrays would
  // run into the engine's argument limit.
  return String.fromCharCode(...units);
}

describe("SHA1.compute", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "84983e441c3bd26ebaae4aa1f95129e5e54670f1",
    ],
    ["a".repeat(1_000_000), "34aa973cd4c4daa4f61eeb2bdbad27316534016f"],
  ])("gives the published digest of %#", (message, digest) => {
    expect(SHA1.compute(message)).toBe(digest);
  });

  it("agrees with node:crypto on random texts of every character kind", () => {
    const random = mulberry32(20240611);
    for (let n = 0; n < 600; n++) {
      const text = randomText(random, Math.floor(random() * 400));
      // The second argument is the failure message; JSON.stringify escapes lone surrogates, so a
      // failing text can be copied from the output.
      expect(SHA1.compute(text), JSON.stringify(text)).toBe(nodeHex(text));
    }
  });

  it("agrees with node:crypto on random byte arrays, typed or plain", () => {
    const random = mulberry32(7);
    for (let n = 0; n < 300; n++) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 300) }, () =>
        Math.floor(random() * 256),
      );
      const expected = nodeHex(bytes);
      expect(SHA1.compute(bytes)).toBe(expected);
      expect(SHA1.compute(Array.from(bytes))).toBe(expected);
    }
  });

  // Padding adds one marker byte and an eight-byte length. 55 bytes just fill a block (55 + 1 + 8
  // = 64), while 56 need a second one; 119 and 120 are the same border one block later.
  it.each([0, 1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 191, 192, 1000, 4097])(
    "pads correctly at %i bytes",
    (length) => {
      const text = "x".repeat(length);
      expect(SHA1.compute(text)).toBe(nodeHex(text));
    },
  );

  // The offsets put multi-byte characters on the borders: 54 + 2 = 56 bytes pushes the length into
  // a second block, 61 + 3 = 64 ends exactly on a block, and 62 + 4 = 66 splits the emoji two
  // bytes to each side.
  it.each([
    ["two-byte character across the length field", `${"a".repeat(54)}ü`],
    ["three-byte character ending a block", `${"a".repeat(61)}€`],
    ["astral character across a block end", `${"a".repeat(62)}😀b`],
    ["astral characters only", "𝄞😀🇨🇭".repeat(30)],
  ])("hashes the UTF-8 bytes: %s", (_, text) => {
    expect(SHA1.compute(text)).toBe(nodeHex(text));
  });

  it("hashes ü as the two bytes C3 BC", () => {
    expect(SHA1.compute("ü")).toBe(SHA1.compute([0xc3, 0xbc]));
    // 0xfc is ü in Latin-1; equality here would mean the code units were hashed instead of the
    // UTF-8 bytes.
    expect(SHA1.compute("ü")).not.toBe(SHA1.compute([0xfc]));
  });

  it.each([
    ["a lone high surrogate", "a\ud800b"],
    ["a lone low surrogate", "a\udc00b"],
    ["a high surrogate at the end", "abc\ud83d"],
    ["a reversed pair", "\ude00\ud83d"],
  ])("hashes %s as U+FFFD", (_, text) => {
    // Without the u flag the pattern matches single units, so the reversed pair becomes two
    // replacement characters, not one.
    const replaced = text.replace(/[\ud800-\udfff]/g, "\ufffd");
    expect(SHA1.compute(text)).toBe(SHA1.compute(replaced));
    expect(SHA1.compute(text)).toBe(nodeHex(text));
  });

  it("keeps nothing of a long message for the next, shorter one", () => {
    const short = "https://content.example.net/a";
    const expected = nodeHex(short);
    // The long inputs take different ways in (ASCII, multi-byte text, bytes) and end in non-zero
    // data, so leftovers in a reused buffer would change the short digest or the empty one.
    for (const long of ["z".repeat(300), "€".repeat(50_000), new Uint8Array(200_000).fill(0xff)]) {
      SHA1.compute(long);
      expect(SHA1.compute(short)).toBe(expected);
      expect(SHA1.compute("")).toBe("da39a3ee5e6b4b0d3255bfef95601890afd80709");
    }
  });

  it("masks byte array values to eight bits", () => {
    // 0x161 & 0xff is 0x61, and -1 & 0xff is 0xff.
    expect(SHA1.compute([0x161, -1])).toBe(SHA1.compute([0x61, 0xff]));
  });

  it("gives 40 lower-case hexadecimal digits by default", () => {
    const random = mulberry32(99);
    for (let n = 0; n < 50; n++) {
      expect(SHA1.compute(randomText(random, 20))).toMatch(/^[0-9a-f]{40}$/);
    }
  });

  it("gives the bytes with asBytes, also when asString is set", () => {
    const expected = Array.from(createHash("sha1").update("abc").digest());
    expect(SHA1.compute("abc", { asBytes: true })).toEqual(expected);
    // asBytes wins when both options are set.
    expect(SHA1.compute("abc", { asBytes: true, asString: true })).toEqual(expected);
  });

  it("gives one character per digest byte with asString", () => {
    const digest = SHA1.compute("abc", { asString: true });
    // Latin-1 maps each byte to the character of the same number, hence 20 characters and not the
    // 40 of the hexadecimal form.
    expect(digest).toBe(createHash("sha1").update("abc").digest().toString("latin1"));
    expect(digest).toHaveLength(20);
  });
});

describe("SHA1._sha1", () => {
  it("gives the five words, most significant first, unsigned", () => {
    // The first word is above 0x7fffffff, so a signed result would come out negative and fail
    // here.
    expect(SHA1._sha1("abc")).toEqual([0xa9993e36, 0x4706816a, 0xba3e2571, 0x7850c26c, 0x9cd0d89d]);
  });

  it("describes its block and digest sizes", () => {
    // The two sizes have different units: 16 counts 32-bit words, which is 64 bytes, while 20
    // counts bytes.
    expect([SHA1._blocksize, SHA1._digestsize]).toEqual([16, 20]);
  });
});

// UTF-8 conversion of texts. A lone surrogate (half of a pair without its other half) is
// not valid Unicode; it is encoded as U+FFFD, the replacement character, as the WHATWG
// encoding standard, TextEncoder and Node's Buffer do, so that our digests of such texts
// equal everyone else's.

const REPLACEMENT = 0xfffd;

export class UTF8 {
  /** The UTF-8 bytes of a text. */
  static stringToBytes(text: string): number[] {
    const bytes = new Uint8Array(text.length * 3);
    return Array.from(bytes.subarray(0, UTF8.encodeInto(text, bytes)));
  }

  /**
   * Writes the UTF-8 bytes of a text into `target` from index 0 and returns their count.
   * `target` must hold at least three bytes per UTF-16 unit of the text, the most that any
   * text can need, since a typed array silently drops writes past its end; a smaller one is
   * refused. Kept to typed arrays so that the digest's hot loop stays monomorphic.
   */
  static encodeInto(text: string, target: Uint8Array): number {
    const length = text.length;
    if (target.length < length * 3) {
      throw new RangeError(`UTF-8 target too small: ${target.length} bytes for ${length} units`);
    }
    let p = 0;
    let i = 0;
    while (i < length) {
      let c = text.charCodeAt(i++);
      // Addresses are mostly ASCII: copy a run without leaving this loop.
      while (c < 0x80) {
        target[p++] = c;
        if (i === length) return p;
        c = text.charCodeAt(i++);
      }
      if (c < 0x800) {
        target[p] = 0xc0 | (c >> 6);
        target[p + 1] = 0x80 | (c & 0x3f);
        p += 2;
        continue;
      }
      if ((c & 0xf800) === 0xd800) {
        const next = i < length ? text.charCodeAt(i) : 0;
        if (c < 0xdc00 && (next & 0xfc00) === 0xdc00) {
          i++;
          const code = ((c & 0x3ff) << 10) + (next & 0x3ff) + 0x10000;
          target[p] = 0xf0 | (code >> 18);
          target[p + 1] = 0x80 | ((code >> 12) & 0x3f);
          target[p + 2] = 0x80 | ((code >> 6) & 0x3f);
          target[p + 3] = 0x80 | (code & 0x3f);
          p += 4;
          continue;
        }
        c = REPLACEMENT;
      }
      target[p] = 0xe0 | (c >> 12);
      target[p + 1] = 0x80 | ((c >> 6) & 0x3f);
      target[p + 2] = 0x80 | (c & 0x3f);
      p += 3;
    }
    return p;
  }
}

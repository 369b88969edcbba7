// UTF-8 conversion of texts. A lone surrogate (half of a pair without its other half) is
// not valid Unicode; it is encoded as U+FFFD, the replacement character, as the WHATWG
// encoding standard, TextEncoder and Node's Buffer do, so that our digests of such texts
// equal everyone else's.

const REPLACEMENT = 0xfffd;

export class UTF8 {
  /** The UTF-8 bytes of a text. */
  static stringToBytes(text: string): number[] {
    const bytes: number[] = [];
    UTF8.encodeInto(text, bytes);
    return bytes;
  }

  /**
   * Writes the UTF-8 bytes of a text into `target` from index 0 and returns their count.
   * `target` must hold at least 3 bytes per character of the text when it is a typed array;
   * a plain array grows as needed.
   */
  static encodeInto(text: string, target: Uint8Array | number[]): number {
    const length = text.length;
    let p = 0;
    for (let i = 0; i < length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        target[p++] = c;
        continue;
      }
      if (c < 0x800) {
        target[p++] = 0xc0 | (c >> 6);
        target[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const code = ((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
          target[p++] = 0xf0 | (code >> 18);
          target[p++] = 0x80 | ((code >> 12) & 0x3f);
          target[p++] = 0x80 | ((code >> 6) & 0x3f);
          target[p++] = 0x80 | (code & 0x3f);
          i++;
          continue;
        }
        c = REPLACEMENT;
      }
      target[p++] = 0xe0 | (c >> 12);
      target[p++] = 0x80 | ((c >> 6) & 0x3f);
      target[p++] = 0x80 | (c & 0x3f);
    }
    return p;
  }
}

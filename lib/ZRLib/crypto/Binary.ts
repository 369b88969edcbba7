// One byte per character: the code unit of each character is its byte (0 to 255), so any
// byte sequence survives a trip through a text.

/** Characters per `String.fromCharCode` call; keeps large arrays below the argument limit. */
const CHUNK = 0x2000;

export class Binary {
  /** Each byte becomes the character with that code. */
  static bytesToString(bytes: ArrayLike<number>): string {
    const length = bytes.length;
    const codes: number[] = new Array(Math.min(length, CHUNK));
    let text = "";
    for (let start = 0; start < length; start += CHUNK) {
      const end = Math.min(start + CHUNK, length);
      codes.length = end - start;
      for (let i = start; i < end; i++) {
        codes[i - start] = bytes[i] & 0xff;
      }
      text += String.fromCharCode.apply(null, codes);
    }
    return text;
  }

  /** The inverse of `bytesToString`: the low eight bits of each character's code. */
  static stringToBytes(text: string): number[] {
    const bytes: number[] = new Array(text.length);
    for (let i = 0; i < text.length; i++) {
      bytes[i] = text.charCodeAt(i) & 0xff;
    }
    return bytes;
  }
}

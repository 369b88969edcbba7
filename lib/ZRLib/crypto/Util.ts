// Conversions between bytes, big-endian 32-bit words, hexadecimal and Base64, and the bit
// rotations the digest is built from. Words are handed out as unsigned numbers.

import { Binary } from "./Binary";

const BASE64_MAP = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const NOT_BASE64 = /[^A-Za-z0-9+/]/g;
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

const BASE64_VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_MAP.length; i++) values[BASE64_MAP.charCodeAt(i)] = i;
  return values;
})();

type Btoa = (data: string) => string;
type Atob = (data: string) => string;

export class Util {
  static readonly base64map = BASE64_MAP;

  static rotl(n: number, b: number): number {
    const s = b & 31;
    return ((n << s) | (n >>> (32 - s))) >>> 0;
  }

  static rotr(n: number, b: number): number {
    const s = b & 31;
    return ((n << (32 - s)) | (n >>> s)) >>> 0;
  }

  /** Reverses the byte order of a word, or of every word of an array in place. */
  static endian(n: number): number;
  static endian(n: number[]): number[];
  static endian(n: number | number[]): number | number[];
  static endian(n: number | number[]): number | number[] {
    if (typeof n === "number") return Util.swapWord(n);
    for (let i = 0; i < n.length; i++) n[i] = Util.swapWord(n[i]);
    return n;
  }

  /** Bytes from the platform's ordinary pseudo-random source: not for secrets. */
  static randomBytes(n: number): number[] {
    const bytes: number[] = [];
    for (let i = 0; i < n; i++) bytes.push(Math.floor(Math.random() * 256));
    return bytes;
  }

  static bytesToWords(bytes: ArrayLike<number>): number[] {
    const words: number[] = new Array((bytes.length + 3) >>> 2).fill(0);
    for (let i = 0; i < bytes.length; i++) {
      words[i >>> 2] |= (bytes[i] & 0xff) << (24 - ((i & 3) << 3));
    }
    for (let i = 0; i < words.length; i++) words[i] >>>= 0;
    return words;
  }

  static wordsToBytes(words: ArrayLike<number>): number[] {
    const bytes: number[] = new Array(words.length * 4);
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      bytes[i * 4] = (w >>> 24) & 0xff;
      bytes[i * 4 + 1] = (w >>> 16) & 0xff;
      bytes[i * 4 + 2] = (w >>> 8) & 0xff;
      bytes[i * 4 + 3] = w & 0xff;
    }
    return bytes;
  }

  static bytesToHex(bytes: ArrayLike<number>): string {
    const hex: string[] = new Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] & 0xff;
      hex[i] = (b < 16 ? "0" : "") + b.toString(16);
    }
    return hex.join("");
  }

  /**
   * One byte per two digits, from the left. A text of odd length or with a character that is
   * not a hexadecimal digit is refused with a RangeError rather than yielding made-up bytes.
   */
  static hexToBytes(hex: string): number[] {
    if (hex.length % 2 !== 0) {
      throw new RangeError(`Invalid hexadecimal text: odd length ${hex.length}`);
    }
    const bytes: number[] = new Array(hex.length / 2);
    for (let c = 0; c < hex.length; c += 2) {
      const pair = hex.slice(c, c + 2);
      if (!HEX_PAIR.test(pair)) {
        throw new RangeError(`Invalid hexadecimal text at position ${c}`);
      }
      bytes[c / 2] = Number.parseInt(pair, 16);
    }
    return bytes;
  }

  static bytesToBase64(bytes: ArrayLike<number>): string {
    const btoa = Util.nativeBtoa();
    if (btoa) return btoa(Binary.bytesToString(bytes));
    const out: string[] = [];
    const length = bytes.length;
    for (let i = 0; i < length; i += 3) {
      const b0 = bytes[i] & 0xff;
      const b1 = i + 1 < length ? bytes[i + 1] & 0xff : 0;
      const b2 = i + 2 < length ? bytes[i + 2] & 0xff : 0;
      const triplet = (b0 << 16) | (b1 << 8) | b2;
      out.push(
        BASE64_MAP[triplet >>> 18],
        BASE64_MAP[(triplet >>> 12) & 63],
        i + 1 < length ? BASE64_MAP[(triplet >>> 6) & 63] : "=",
        i + 2 < length ? BASE64_MAP[triplet & 63] : "=",
      );
    }
    return out.join("");
  }

  /**
   * Every character outside the alphabet, the padding included, is skipped first, so text
   * broken over lines or indented decodes like the unbroken text. A single dangling
   * character at the end carries fewer than eight bits and gives no byte.
   */
  static base64ToBytes(base64: string): number[] {
    let clean = base64.replace(NOT_BASE64, "");
    if (clean.length % 4 === 1) clean = clean.slice(0, -1);
    const atob = Util.nativeAtob();
    if (atob) return Binary.stringToBytes(atob(clean));
    const bytes: number[] = [];
    let bits = 0;
    let count = 0;
    for (let i = 0; i < clean.length; i++) {
      bits = ((bits << 6) | BASE64_VALUES[clean.charCodeAt(i)]) & 0xffffff;
      count += 6;
      if (count >= 8) {
        count -= 8;
        bytes.push((bits >>> count) & 0xff);
      }
    }
    return bytes;
  }

  private static swapWord(n: number): number {
    return ((Util.rotl(n, 8) & 0x00ff00ff) | (Util.rotl(n, 24) & 0xff00ff00)) >>> 0;
  }

  // Looked up per call so that a page or test that removes them gets the table path.
  private static nativeBtoa(): Btoa | undefined {
    const candidate: unknown = (globalThis as { btoa?: unknown }).btoa;
    return typeof candidate === "function" ? (candidate as Btoa) : undefined;
  }

  private static nativeAtob(): Atob | undefined {
    const candidate: unknown = (globalThis as { atob?: unknown }).atob;
    return typeof candidate === "function" ? (candidate as Atob) : undefined;
  }
}

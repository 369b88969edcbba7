// The character encodings between texts and byte arrays: `CharEnc.UTF8` for texts as
// Unicode, `CharEnc.Binary` for texts that carry one byte per character.

import { Binary } from "./Binary";
import { UTF8 } from "./UTF8";

export class CharEnc {
  static readonly UTF8 = UTF8;
  static readonly Binary = Binary;
}

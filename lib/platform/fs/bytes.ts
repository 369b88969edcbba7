/** Conversions between the data kinds the file API accepts and raw bytes. */

export type WritableData = string | Blob | ArrayBuffer | ArrayBufferView;

const encoder = new TextEncoder();

export async function toBytes(data: WritableData): Promise<Uint8Array> {
  if (typeof data === "string") return encoder.encode(data);
  // The copy detaches the result from the caller's buffer, so a later change to that buffer cannot
  // alter the bytes taken here.
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) {
    // A view may cover only part of its buffer: a two-element Uint16Array at byte offset 4 yields
    // bytes 4 to 7, not the whole buffer.
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  if (typeof Blob !== "undefined" && data instanceof Blob) {
    return new Uint8Array(await data.arrayBuffer());
  }
  throw new TypeError("Unsupported data for writing");
}

export function decodeText(bytes: Uint8Array, encoding = "utf-8"): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding);
  } catch {
    // The constructor throws on a label it does not know; the text is then read as UTF-8.
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Each byte becomes one argument of the call below, and engines limit how many a call may take,
  // so at most 32768 go at once.
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

export function toDataURL(bytes: Uint8Array, type: string): string {
  return `data:${type || "application/octet-stream"};base64,${toBase64(bytes)}`;
}

/** Copies `bytes` into `content` at `position`, growing it when needed. */
export function spliceBytes(content: Uint8Array, bytes: Uint8Array, position: number): Uint8Array {
  // With 10 bytes of content, 4 bytes at position 8 give length 12, and at position 2 the length
  // stays 10. A position past the end leaves zeros in the gap.
  const length = Math.max(content.length, position + bytes.length);
  const result = new Uint8Array(length);
  result.set(content.subarray(0, Math.min(content.length, length)));
  result.set(bytes, position);
  return result;
}

/** The first `size` bytes of `content`, padded with zeros when `size` is larger. */
export function resizeBytes(content: Uint8Array, size: number): Uint8Array {
  const result = new Uint8Array(size);
  result.set(content.subarray(0, Math.min(size, content.length)));
  return result;
}

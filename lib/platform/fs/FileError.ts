/**
 * Errors of the file API. Each carries one of the standard numeric codes and the name that
 * goes with it, so callers can tell a missing file from a refused path by number.
 */
const NAMES: Readonly<Record<number, string>> = {
  1: "NOT_FOUND_ERR",
  2: "SECURITY_ERR",
  3: "ABORT_ERR",
  4: "NOT_READABLE_ERR",
  5: "ENCODING_ERR",
  6: "NO_MODIFICATION_ALLOWED_ERR",
  7: "INVALID_STATE_ERR",
  8: "SYNTAX_ERR",
  9: "INVALID_MODIFICATION_ERR",
  10: "QUOTA_EXCEEDED_ERR",
  11: "TYPE_MISMATCH_ERR",
  12: "PATH_EXISTS_ERR",
};

export class FileError extends Error {
  static readonly NOT_FOUND_ERR = 1;
  static readonly SECURITY_ERR = 2;
  static readonly ABORT_ERR = 3;
  static readonly NOT_READABLE_ERR = 4;
  static readonly ENCODING_ERR = 5;
  static readonly NO_MODIFICATION_ALLOWED_ERR = 6;
  static readonly INVALID_STATE_ERR = 7;
  static readonly SYNTAX_ERR = 8;
  static readonly INVALID_MODIFICATION_ERR = 9;
  static readonly QUOTA_EXCEEDED_ERR = 10;
  static readonly TYPE_MISMATCH_ERR = 11;
  static readonly PATH_EXISTS_ERR = 12;

  readonly code: number;

  constructor(code: number, message?: string) {
    const name = FileError.nameOf(code);
    super(message ?? name);
    this.code = code;
    this.name = name;
  }

  /** The standard name of a code, "UNKNOWN_ERR" for a code that has none. */
  static nameOf(code: number): string {
    return NAMES[code] ?? "UNKNOWN_ERR";
  }

  override toString(): string {
    return this.message === this.name ? this.name : `${this.name}: ${this.message}`;
  }
}

/** Turns anything a backend threw into a `FileError`, keeping a code it already has. */
export function toFileError(error: unknown, fallbackCode = FileError.INVALID_STATE_ERR): FileError {
  if (error instanceof FileError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "number" && code >= 1 && code <= 12) {
    return new FileError(code, describe(error));
  }
  return new FileError(fallbackCode, describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "object" && error !== null && "message" in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

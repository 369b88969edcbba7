/**
 * The one logger of the process. Lines go to the console and to any sinks that tests or
 * tools attach, so a test can assert the exact lines a component writes.
 */
import type { Disposable } from "./Disposable";

export type Priority = "verbose" | "debug" | "info" | "warn" | "error";

export interface LogLine {
  readonly message: string;
  readonly priority: Priority;
}

export type LogSink = (line: LogLine) => void;

const sinks: LogSink[] = [];
let consoleEnabled = true;

function toConsole(line: LogLine): void {
  if (!consoleEnabled) return;
  switch (line.priority) {
    case "error":
      console.error(line.message);
      break;
    case "warn":
      console.warn(line.message);
      break;
    case "info":
      console.info(line.message);
      break;
    default:
      console.debug(line.message);
  }
}

export const Logger = {
  /** A call without a priority is an "info" line. */
  log(message: string, priority: Priority = "info"): void {
    const line: LogLine = { message, priority };
    toConsole(line);
    for (const sink of [...sinks]) {
      try {
        sink(line);
      } catch {
        // A broken sink must not break the code that logs.
      }
    }
  },
  warn(message: string): void {
    Logger.log(message, "warn");
  },
  error(message: string): void {
    Logger.log(message, "error");
  },
  addSink(sink: LogSink): Disposable {
    sinks.push(sink);
    return {
      dispose() {
        const index = sinks.indexOf(sink);
        if (index >= 0) sinks.splice(index, 1);
      },
    };
  },
  /** Tests and tools silence the console while still capturing lines through sinks. */
  setConsoleEnabled(enabled: boolean): void {
    consoleEnabled = enabled;
  },
  /** Collects every line from now on; `lines()` reads them, `dispose()` stops collecting. */
  capture(): LogCapture {
    const lines: LogLine[] = [];
    const handle = Logger.addSink((line) => lines.push(line));
    return {
      lines: () => lines.map((line) => line.message),
      entries: () => [...lines],
      clear: () => {
        lines.length = 0;
      },
      dispose: () => handle.dispose(),
    };
  },
};

export interface LogCapture extends Disposable {
  lines(): string[];
  entries(): LogLine[];
  clear(): void;
}

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_LAYOUT, generateContent } from "../../server/content/generate";
import { publishContent } from "../../server/publishContent";
import { call } from "./helpers/http";

/**
 * Two levels up from this directory. It is the working directory of each child, so script paths
 * such as server/main.ts resolve from here.
 */
const ROOT = join(import.meta.dirname, "..", "..");
const NOW = new Date("2026-12-23T12:00:00Z");
const KEY = "lumagrid_football";

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "vesk-publish-"));
});
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

function run(script: string, args: string[]): ChildProcess {
  // Uses the same Node binary as the test run, with tsx loaded so that it can execute TypeScript
  // directly.
  return spawn(process.execPath, ["--import", "tsx", script, ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function finished(
  child: ChildProcess,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (d: Buffer) => {
      stdout += d.toString();
    });
    child.stderr?.on("data", (d: Buffer) => {
      stderr += d.toString();
    });
    // code is null when a signal ended the process, which lets a test tell a kill from an orderly
    // exit.
    child.on("exit", (code) => resolve({ code, stdout, stderr }));
  });
}

describe("publishing", () => {
  it("writes exactly the generated set, named for the host it will be served from", async () => {
    const host = "cdn.example.com:8443/football";
    const dir = join(out, "lib");
    const result = await publishContent({
      out: dir,
      host,
      now: NOW,
      seed: 3,
      key: KEY,
      layout: DEFAULT_LAYOUT,
    });
    // Generation has to be repeatable for this to work: the same seed, time, host and key must
    // give identical bytes.
    const expected = generateContent({ seed: 3, now: NOW, host, key: KEY });
    expect(result.files).toBe(expected.size);
    for (const [path, body] of expected) {
      // The path is passed as the message, so a failure names the file that differs.
      expect(Buffer.compare(readFileSync(join(dir, path)), Buffer.from(body)), path).toBe(0);
    }
    const control = readFileSync(join(dir, "feeds/content.php"), "utf8");
    expect(control).toContain(`<host name="${host}"/>`);
    const channel = readFileSync(join(dir, "feeds/channels/1stSwissDivision.xml"), "utf8");
    expect(channel).toContain(`url="http://${host}/feeds/data/1stSwissDivision/`);
  });

  it("writes the extra leagues of a larger count, the same files as generated", async () => {
    const host = "cdn.example.com";
    const dir = join(out, "more");
    const options = { seed: 3, now: NOW, host, key: KEY, leagues: 60 };
    const result = await publishContent({ ...options, out: dir, layout: DEFAULT_LAYOUT });
    const expected = generateContent(options);
    expect(result.files).toBe(expected.size);
    for (const [path, body] of expected) {
      expect(Buffer.compare(readFileSync(join(dir, path)), Buffer.from(body)), path).toBe(0);
    }
    expect(existsSync(join(dir, "push/channels/Notification_1stArgentineDivision.xml"))).toBe(true);
  });

  it("runs from the command line and refuses a host with a scheme", async () => {
    const dir = join(out, "cli");
    const ok = await finished(
      run("server/publish.ts", [
        "--out",
        dir,
        "--host",
        "files.example",
        "--now",
        "2026-12-23",
        "--seed",
        "5",
      ]),
    );
    expect(ok.code).toBe(0);
    expect(ok.stdout).toContain("Wrote");
    expect(ok.stdout).toMatch(
      /Serve every file of .* with the headers\nContent-Security-Policy: sandbox\nX-Content-Type-Options: nosniff\n/,
    );
    expect(existsSync(join(dir, "feeds/content.php"))).toBe(true);
    expect(existsSync(join(dir, "push/channels/Notification_WM2014.xml"))).toBe(true);
    const bad = await finished(
      run("server/publish.ts", ["--out", dir, "--host", "http://files.example"]),
    );
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain("--host");
  });
});

describe("the server's entry point", () => {
  it("prints its address, serves the content and stops cleanly on SIGTERM", async () => {
    const child = run("server/main.ts", [
      "--port",
      "0",
      "--now",
      "2026-12-23T12:00:00Z",
      "--data",
      join(out, "data"),
    ]);
    // Attached before anything is awaited, so neither output nor an early exit is missed.
    const done = finished(child);
    const line = await new Promise<string>((resolve, reject) => {
      let text = "";
      child.stdout?.on("data", (d: Buffer) => {
        text += d.toString();
        // Output may arrive in pieces, so the line is taken only once its newline is there.
        if (text.includes("\n")) resolve(text.split("\n")[0] as string);
      });
      // Fails at once if the server dies before printing. The exit after SIGTERM also lands here,
      // but by then the promise is settled.
      child.on("exit", () => reject(new Error(`exited early: ${text}`)));
    });
    // The port was given as 0, so the printed line is the only place to learn the real one.
    const url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(line)?.[1] as string;
    expect(url).toBeDefined();
    const control = await call(`${url}feeds/content.php?key=${KEY}`);
    expect(control.status).toBe(200);
    child.kill("SIGTERM");
    // Code 0 shows that the server handled the signal and exited by itself; being killed by it
    // would give null.
    expect((await done).code).toBe(0);
  });

  it.each([
    ["server/main.ts", "27", "--leagues must be between 28 and 1000"],
    ["server/main.ts", "many", "--leagues must be a whole number"],
    ["server/publish.ts", "1001", "--leagues must be between 28 and 1000"],
  ])("%s refuses --leagues %s, saying why", async (script, count, message) => {
    const args = script.endsWith("publish.ts")
      ? ["--out", join(out, "refused"), "--host", "a.example"]
      : [];
    const result = await finished(run(script, [...args, "--leagues", count]));
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    expect(existsSync(join(out, "refused"))).toBe(false);
  });

  it("refuses an unknown option", async () => {
    const result = await finished(run("server/main.ts", ["--colour", "blue"]));
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("usage");
  });
});

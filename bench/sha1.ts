// Throughput of SHA1.compute (hexadecimal digests) on the inputs the cache hashes: channel
// and enclosure addresses, and record texts with non-ASCII characters. Printed next to
// Node's native hash and the pure-JavaScript path of js-sha1. Run: npx tsx bench/sha1.ts
// This only reports; it never fails on a time.

import { createRequire } from "node:module";
import { SHA1 } from "../lib/ZRLib/crypto/SHA1";

type Hasher = (message: string) => string;

const require = createRequire(import.meta.url);
const nodeCrypto: typeof import("node:crypto") = require("node:crypto");

const COUNT = 10_000;
const WARMUP_PASSES = 3;
const MEASURED_PASSES = 7;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeUrls(): string[] {
  const random = mulberry32(1);
  const leagues = [
    "1stSwissDivision",
    "1stGermanDivision",
    "Championsleague",
    "2ndItalianDivision",
  ];
  const urls: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const league = leagues[i % leagues.length];
    const key = Math.floor(random() * 2 ** 32).toString(16);
    const head = `https://content.lumagrid.example/feeds/${league}/2014/${i}.xml?key=${key}&p=`;
    urls.push(head.padEnd(100, "abcdefghij"));
  }
  return urls;
}

/**
 * Texts of exactly 300 UTF-16 units built from a word list. The "mixed" list is deliberately
 * heavy (about one word in three carries two-byte, three-byte or astral characters: CJK,
 * emoji, flags); the "feed" list is what record texts of European leagues look like (accents
 * and the odd symbol in mostly ASCII prose).
 */
function makeTexts(seed: number, words: readonly string[]): string[] {
  const random = mulberry32(seed);
  const texts: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    let text = `${i} `;
    while (text.length < 300) text += `${words[Math.floor(random() * words.length)]} `;
    // Cut at 300 code units without splitting a surrogate pair.
    let end = 300;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    texts.push(text.slice(0, end).padEnd(300, "x"));
  }
  return texts;
}

const MIXED_WORDS = [
  "Zürich",
  "Österreich",
  "Journée",
  "Sechzehntelfinale",
  "Grèce",
  "Türkei",
  "Brésil",
  "goal",
  "match",
  "round",
  "3º-4º",
  "€",
  "—",
  "「試合」",
  "⚽",
  "😀",
  "🇨🇭",
  "result",
];

const FEED_WORDS = [
  "Der",
  "FC",
  "Zürich",
  "gewinnt",
  "gegen",
  "Grasshoppers",
  "nach",
  "einem",
  "späten",
  "Tor",
  "in",
  "der",
  "Nachspielzeit",
  "le",
  "match",
  "s'est",
  "terminé",
  "sur",
  "un",
  "score",
  "nul",
  "à",
  "Genève",
  "la",
  "squadra",
  "è",
  "tornata",
  "in",
  "testa",
  "alla",
  "classifica",
  "dopo",
  "la",
  "vittoria",
  "Résultat",
  "2:1",
  "Saison",
  "2014/15",
  "Spieltag",
  "14.",
  "—",
];

/** js-sha1 hands strings to Node's own hash when it sees Node; its flag on `window` stops that. */
function loadPureJsSha1(): Hasher {
  const path = require.resolve("js-sha1");
  delete require.cache[path];
  const scope = globalThis as { window?: unknown };
  const hadWindow = "window" in scope;
  const previous = scope.window;
  scope.window = { JS_SHA1_NO_NODE_JS: true };
  try {
    return require(path) as Hasher;
  } finally {
    delete require.cache[path];
    if (hadWindow) scope.window = previous;
    else delete scope.window;
  }
}

/** Counts the calls of node:crypto's createHash while `run` runs. */
function createHashCalls(run: () => void): number {
  const original = nodeCrypto.createHash;
  let calls = 0;
  nodeCrypto.createHash = ((...args: Parameters<typeof original>) => {
    calls++;
    return original(...args);
  }) as typeof original;
  try {
    run();
  } finally {
    nodeCrypto.createHash = original;
  }
  return calls;
}

/**
 * Proves that the loaded js-sha1 computes by itself. The counter is first shown to see the
 * package's ordinary Node path, so that zero calls on the flagged copy mean something.
 */
function assertPure(hash: Hasher): void {
  const path = require.resolve("js-sha1");
  delete require.cache[path];
  const ordinary = require(path) as Hasher;
  delete require.cache[path];
  if (createHashCalls(() => ordinary("abc")) === 0) {
    throw new Error("cannot observe js-sha1's use of node:crypto");
  }
  let digest = "";
  if (createHashCalls(() => (digest = hash("abcü"))) !== 0) {
    throw new Error("js-sha1 still uses node:crypto");
  }
  if (digest !== nodeCrypto.createHash("sha1").update("abcü").digest("hex")) {
    throw new Error("js-sha1 pure path gives a different digest");
  }
}

/**
 * Texts that the cache hashes come from the XML and JSON parsers as flat strings; strings
 * built here by slicing and padding are views onto other strings, which every contender
 * would pay to unwrap on each access. A JSON round trip gives flat copies.
 */
function flat(inputs: string[]): string[] {
  return JSON.parse(JSON.stringify(inputs)) as string[];
}

function checkAgreement(inputs: readonly string[], hashers: Record<string, Hasher>): void {
  const names = Object.keys(hashers);
  for (let i = 0; i < inputs.length; i += 97) {
    const expected = hashers[names[0]](inputs[i]);
    for (const name of names) {
      if (hashers[name](inputs[i]) !== expected) {
        throw new Error(`${name} disagrees on input ${i}`);
      }
    }
  }
}

let sink = 0;

function pass(hash: Hasher, inputs: readonly string[]): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < inputs.length; i++) sink += hash(inputs[i]).charCodeAt(39);
  const nanos = Number(process.hrtime.bigint() - start);
  return (inputs.length * 1e9) / nanos;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(
  title: string,
  inputs: readonly string[],
  hashers: Record<string, Hasher>,
): Record<string, number> {
  checkAgreement(inputs, hashers);
  const names = Object.keys(hashers);
  const samples: Record<string, number[]> = {};
  for (const name of names) {
    samples[name] = [];
    for (let i = 0; i < WARMUP_PASSES; i++) pass(hashers[name], inputs);
  }
  // Interleaved passes, so that a slow moment of the machine hits every contender alike.
  for (let round = 0; round < MEASURED_PASSES; round++) {
    for (const name of names) samples[name].push(pass(hashers[name], inputs));
  }
  const native = median(samples.native);
  console.log(`\n${title} (${inputs.length} inputs, median of ${MEASURED_PASSES} passes)`);
  for (const name of names) {
    const ops = median(samples[name]);
    const best = Math.max(...samples[name]);
    console.log(
      `  ${name.padEnd(14)} ${Math.round(ops).toLocaleString("en-US").padStart(11)} ops/s` +
        `   best ${Math.round(best).toLocaleString("en-US").padStart(11)}` +
        `   ratio to native ${(ops / native).toFixed(2)}`,
    );
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name]) / native]));
}

function verdict(label: string, met: boolean): void {
  console.log(`  ${met ? "met    " : "NOT met"}  ${label}`);
}

const jsSha1 = loadPureJsSha1();
assertPure(jsSha1);

const hashers: Record<string, Hasher> = {
  native: (message) => nodeCrypto.createHash("sha1").update(message, "utf8").digest("hex"),
  "SHA1.compute": (message) => SHA1.compute(message),
  "js-sha1 (pure)": jsSha1,
};

console.log(`Node ${process.version}; js-sha1 checked to run without node:crypto.`);
const addresses = measure("100-character addresses", flat(makeUrls()), hashers);
const mixed = measure(
  "300-character texts, mixed scripts and emoji",
  flat(makeTexts(2, MIXED_WORDS)),
  hashers,
);
const feed = measure(
  "300-character texts, European feed prose",
  flat(makeTexts(3, FEED_WORDS)),
  hashers,
);

const ours = "SHA1.compute";
const pure = "js-sha1 (pure)";
console.log("\nGoals (medians; the machine's load moves them by a few hundredths):");
verdict(
  `addresses at least 0.80 of native (${addresses[ours].toFixed(2)})`,
  addresses[ours] >= 0.8,
);
verdict(`mixed texts at least 0.70 of native (${mixed[ours].toFixed(2)})`, mixed[ours] >= 0.7);
verdict(`feed texts at least 0.70 of native (${feed[ours].toFixed(2)})`, feed[ours] >= 0.7);
verdict(
  "never slower than js-sha1's pure path",
  [addresses, mixed, feed].every((ratios) => ratios[ours] >= ratios[pure]),
);
if (sink === 0.5) console.log(sink);

// Fan-out of one league's result to 10,000 browser subscriptions at a loopback push endpoint
// (which decrypts a sample and counts every message), next to a plain loop that POSTs the
// same number of already encrypted bodies with the same concurrency. Prints messages per
// second, the ratio, the median time from publication to arrival, and the store's time per
// subscription. Run: npx tsx bench/push-fanout.ts [COUNT]
// This only reports; it never fails on a time. Another store (a database) plugs in through
// `runFanout(store)`.
import { Agent, request } from "node:http";
import { encrypt, generateVAPIDKeys, getVapidHeaders } from "web-push";
import type { Publication } from "../server/content/publications";
import { WorkerEncryptor } from "../server/push/webpush/encryptors";
import { EndpointPolicy } from "../server/push/webpush/endpointPolicy";
import { MemoryWebPushSubscriptionStore } from "../server/push/webpush/MemoryWebPushSubscriptionStore";
import { payloadOf, resultsMessage } from "../server/push/webpush/notificationText";
import { WebPushDelivery } from "../server/push/webpush/WebPushDelivery";
import type { WebPushSubscriptionStore } from "../server/push/webpush/WebPushSubscriptionStore";
import {
  type BrowserKeys,
  browserKeys,
  decrypt,
  startReceiver,
} from "../test/server/push/webpush/receiver";

/**
 * Shared by the plain loop, its connection agent and the delivery, so both sides are compared at
 * the same number of parallel sends.
 */
const CONCURRENCY = 50;
const LEAGUE = "1stGermanDivision";

const publication = (id: string): Publication => ({
  id,
  league: LEAGUE,
  serial: id,
  results: [
    { home: "FC Nord", guest: "SV Süd", goals: [2, 1], kickoff: 1 },
    { home: "Union Ost", guest: "TSV West", goals: [0, 0], kickoff: 2 },
  ],
});

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. An even count takes the upper middle value: [4, 1, 3, 2] gives index 2,
 * which is 3. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Works in a fixed order: fill the store, read the league back, run the plain loop, then the
 * delivery. Both sending phases share one receiver and its message list, which is emptied before
 * each.
 */
export async function runFanout(store: WebPushSubscriptionStore, count: number): Promise<void> {
  const keysByPath = new Map<string, BrowserKeys>();
  let sampleFailures = 0;
  let samples = 0;
  const receiver = await startReceiver((path, _n) => ({
    status: 201,
    headers: { "x-path": path },
  }));
  // A hundred key sets are reused in turn, so key generation does not grow with the count:
  // subscription 250 gets set 50. This happens before the put clock starts.
  const keyPool = Array.from({ length: 100 }, browserKeys);
  const putStart = performance.now();
  for (let i = 0; i < count; i++) {
    const keys = keyPool[i % keyPool.length] as BrowserKeys;
    const path = `/s/${i}`;
    // Remembers the keys by request path, because the path is how check finds the keys that open a
    // received message.
    keysByPath.set(path, keys);
    await store.put({
      endpoint: `${receiver.origin}${path}`,
      p256dh: keys.p256dh,
      auth: keys.auth,
      leagues: [LEAGUE],
      language: ["en", "de", "fr", "it"][i % 4] as string,
    });
  }
  const putMs = performance.now() - putStart;
  const readStart = performance.now();
  const subscribers = await store.subscribersOf(LEAGUE);
  const readMs = performance.now() - readStart;

  // Runs once after each sending phase and adds to the same two counters. With 10,000 messages per
  // phase it takes 100 from each, so the final line speaks of 200 samples.
  const check = () => {
    // Decrypt one message in a hundred; count all.
    for (let i = 0; i < receiver.received.length; i += 100) {
      const message = receiver.received[i];
      if (!message) continue;
      samples++;
      try {
        // A sample counts as good only if it decrypts with its subscriber's keys and the plain
        // text is valid JSON; a throw from either step counts as a failure.
        JSON.parse(decrypt(message.body, keysByPath.get(message.path) as BrowserKeys));
      } catch {
        sampleFailures++;
      }
    }
  };

  // The plain loop: bodies encrypted beforehand, one signed header, the same concurrency.
  const vapid = generateVAPIDKeys();
  const payload = payloadOf(resultsMessage(publication("plain"), "en"));
  // Each body is encrypted with its own subscriber's keys, before the plain clock starts. Bodies
  // keep the order of subscribers, so index i means the same subscription in both arrays.
  const bodies = subscribers.map((s) => encrypt(s.p256dh, s.auth, payload, "aes128gcm").cipherText);
  // One header serves every request because all endpoints share the receiver's origin.
  const { Authorization } = getVapidHeaders(
    receiver.origin,
    "mailto:bench@lumagrid.example",
    vapid.publicKey,
    vapid.privateKey,
    "aes128gcm",
  );
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  receiver.received.length = 0;
  const plainStart = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // Each of the 50 workers takes the next index until none are left. Nothing is awaited
      // between the test and the increment, so two workers cannot take the same subscription.
      while (next < subscribers.length) {
        const i = next++;
        const body = bodies[i] as Buffer;
        await new Promise<void>((resolve, reject) => {
          const req = request(
            (subscribers[i] as { endpoint: string }).endpoint,
            {
              method: "POST",
              agent,
              headers: {
                "Content-Encoding": "aes128gcm",
                "Content-Type": "application/octet-stream",
                "Content-Length": String(body.length),
                TTL: "86400",
                Urgency: "normal",
                Authorization,
              },
            },
            (res) => {
              // The response has to be drained, otherwise its end event does not come, the promise
              // stays pending and the socket is not free for reuse.
              res.resume();
              res.on("end", () => resolve());
            },
          );
          // A connection error rejects this worker, and through Promise.all the whole run, rather
          // than leaving a message silently uncounted.
          req.on("error", reject);
          req.end(body);
        });
      }
    }),
  );
  const plainMs = performance.now() - plainStart;
  const plainCount = receiver.received.length;
  // Decrypts after the plain time has been taken, and before the list is emptied for the delivery.
  check();
  agent.destroy();

  receiver.received.length = 0;
  const delivery = new WebPushDelivery({
    store,
    keys: vapid,
    contact: "mailto:bench@lumagrid.example",
    policy: new EndpointPolicy([{ host: "127.0.0.1", port: receiver.port }]),
    concurrency: CONCURRENCY,
    encryptor: new WorkerEncryptor(),
  });
  // Arrival stamps are subtracted from this value; fanStart is a separate clock that only measures
  // the length of the span.
  const start = Date.now();
  const fanStart = performance.now();
  await delivery.publish(publication("fanout"));
  // The span ends after idle rather than after publish, and the count and arrival times are read
  // only then.
  await delivery.idle();
  const fanMs = performance.now() - fanStart;
  const fanCount = receiver.received.length;
  const latency = median(receiver.received.map((m) => m.at - start));
  check();
  await delivery.close();
  await receiver.close();

  // For example, 10,000 messages in 4,000 ms give 2,500 per second.
  const rate = (n: number, ms: number) => Math.round((n / ms) * 1000);
  console.log(`subscriptions: ${count}, concurrency ${CONCURRENCY}`);
  console.log(
    `plain loop (pre-encrypted): ${plainCount} messages in ${plainMs.toFixed(0)} ms, ${rate(plainCount, plainMs)} msg/s`,
  );
  console.log(
    `delivery (encrypt + sign + send): ${fanCount} messages in ${fanMs.toFixed(0)} ms, ${rate(fanCount, fanMs)} msg/s`,
  );
  // Divides times, not rates, so a higher number means a slower delivery: 3,000 ms against 2,000
  // ms prints 1.50.
  console.log(`ratio delivery / plain loop: ${(fanMs / plainMs).toFixed(2)}× (goal ≤ 1.5×)`);
  console.log(`median publication → arrival: ${latency} ms (goal ≤ 2000 ms)`);
  // Milliseconds per subscription times 1,000 gives microseconds: 50 ms for 10,000 puts prints
  // 5.0.
  console.log(
    `store: put ${((putMs / count) * 1000).toFixed(1)} µs, read by league ${((readMs / count) * 1000).toFixed(2)} µs per subscription`,
  );
  console.log(
    `sample decrypted: ${samples - sampleFailures} of ${samples} good; delivery stats ${JSON.stringify(delivery.stats)}`,
  );
}

const count = Number(process.argv[2] ?? 10_000);
await runFanout(new MemoryWebPushSubscriptionStore(), count);

// Encrypts Web Push messages off the main thread: each message needs its own key agreement,
// which costs more than sending it.
import { parentPort } from "node:worker_threads";
import { encrypt } from "web-push";

parentPort?.on("message", ({ id, p256dh, auth, payload }) => {
  try {
    const { cipherText } = encrypt(p256dh, auth, Buffer.from(payload), "aes128gcm");
    parentPort?.postMessage({ id, body: cipherText });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error?.message ?? error) });
  }
});

// Where message encryption runs: in this thread (tests, small fan-outs) or in a few worker
// threads, so that a large fan-out is bound by sending rather than by key agreement.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { encrypt } from "web-push";

export interface Encryptor {
  /** The aes128gcm body of `payload` for the subscription's keys; a fresh salt and key each time. */
  encrypt(p256dh: string, auth: string, payload: Buffer): Promise<Buffer>;
  close(): Promise<void>;
}

export const inThreadEncryptor: Encryptor = {
  async encrypt(p256dh, auth, payload) {
    return encrypt(p256dh, auth, payload, "aes128gcm").cipherText;
  },
  async close() {},
};

interface Waiting {
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

export class WorkerEncryptor implements Encryptor {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  /** The threads start with the first message, so an idle service costs none. */
  constructor(private readonly threads = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  private start(): void {
    for (let i = 0; i < this.threads; i++) {
      const worker = new Worker(new URL("./encryptWorker.mjs", import.meta.url));
      worker.unref();
      worker.on("message", (answer: { id: number; body?: Uint8Array; error?: string }) => {
        const waiting = this.waiting.get(answer.id);
        if (!waiting) return;
        this.waiting.delete(answer.id);
        if (answer.body) {
          waiting.resolve(
            Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength),
          );
        } else waiting.reject(new Error(answer.error ?? "encryption failed"));
      });
      worker.on("error", (error) => this.failAll(error));
      this.workers.push(worker);
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  encrypt(p256dh: string, auth: string, payload: Buffer): Promise<Buffer> {
    if (this.workers.length === 0) this.start();
    const id = this.nextId++;
    const worker = this.workers[id % this.workers.length] as Worker;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, p256dh, auth, payload });
    });
  }

  async close(): Promise<void> {
    this.failAll(new Error("encryption stopped"));
    await Promise.all(this.workers.splice(0).map((w) => w.terminate()));
  }
}

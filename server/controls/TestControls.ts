// Test controls: the levers a test pulls to put the content server and the push service into
// the situations the application must survive.
import type { AddedChannel, ContentStore } from "../ContentStore";
import type { Fault } from "../http/Fault";
import type { FaultInjector } from "../http/FaultInjector";
import type { RequestCounter } from "../http/RequestCounter";
import type { PushStores } from "../push/db/openPushStores";
import type { PushFault, PushService } from "../push/PushService";
import type { Device } from "../push/PushStore";

export interface LiveStep {
  /** Matches that got their result in this step. */
  played: number;
  /** Live steps played since the server started (or since the last reset). */
  liveSteps: number;
}

export interface TestControls {
  /** Every request for the path (no query; a trailing "*" covers a prefix) meets the fault. */
  failPath(path: string, fault: Fault): void;
  clearFaults(): void;
  /** Overrides the serial of a channel (by channel id) in the control file; null restores it. */
  setSerial(channelName: string, serial: string | null): void;
  /** Leaves the channel out of the control file. */
  dropChannel(name: string): void;
  addChannel(channel: AddedChannel): void;
  /** The host the control file and enclosures name; null: the request's own host again. */
  setHost(host: string | null): void;
  /** The control file's layout key; null: the provider key again. */
  setKey(key: string | null): void;
  requestCount(path: string): number;
  resetCounts(): void;
  playLive(): LiveStep;
  /** Makes the push service refuse (error code) or fail (HTTP status) a channel; null clears. */
  setPushFault(channel: string, fault: PushFault | null): void;
  pushDevices(): Promise<Device[]>;
  /** Everything back as generated: no faults, overrides, live steps, counts or devices. */
  reset(): Promise<void>;
}

export class DemoTestControls implements TestControls {
  constructor(
    private readonly content: ContentStore,
    private readonly faults: FaultInjector,
    private readonly counter: RequestCounter,
    private readonly push: PushService,
    private readonly pushStores: PushStores,
  ) {}

  failPath(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  clearFaults(): void {
    this.faults.clear();
    this.push.clearFaults();
  }

  setSerial(channelName: string, serial: string | null): void {
    this.content.setSerial(channelName, serial);
  }

  dropChannel(name: string): void {
    this.content.dropChannel(name);
  }

  addChannel(channel: AddedChannel): void {
    this.content.addChannel(channel);
  }

  setHost(host: string | null): void {
    this.content.setHost(host);
  }

  setKey(key: string | null): void {
    this.content.setKey(key);
  }

  requestCount(path: string): number {
    return this.counter.get(path);
  }

  resetCounts(): void {
    this.counter.reset();
  }

  playLive(): LiveStep {
    const played = this.content.playLive();
    return { played, liveSteps: this.content.liveStepCount };
  }

  setPushFault(channel: string, fault: PushFault | null): void {
    this.push.setFault(channel, fault);
  }

  pushDevices(): Promise<Device[]> {
    return this.pushStores.devices.all();
  }

  async reset(): Promise<void> {
    this.clearFaults();
    this.counter.reset();
    this.content.reset();
    // A database in memory that nobody has used yet holds nothing to clear.
    if (this.pushStores.isOpen || this.pushStores.persistent) await this.pushStores.devices.clear();
  }
}

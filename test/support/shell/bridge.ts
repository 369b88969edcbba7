/**
 * A simulated native shell for tests: a bridge whose plugin answers are scripted per
 * service and action, device facts, and the shell's lifecycle events.
 */

import { Device, type PlatformName } from "../../../lib/platform/Device";
import { Env } from "../../../lib/platform/Env";
import { NativePlugin } from "../../../lib/ZRLib/mixin/NativePlugin";

export type BridgeAnswer =
  | { kind: "success"; values: unknown[] }
  | { kind: "failure"; values: unknown[] }
  | { kind: "silent" };

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
  /** A call in the legacy form: one "service.action" text followed by the arguments. */
  legacy: boolean;
}

type Script = (args: unknown[]) => BridgeAnswer;

export class SimulatedShell {
  readonly calls: BridgeCall[] = [];
  private readonly scripts = new Map<string, Script>();
  services: string[] | undefined;
  /** Answers arrive on a later turn, as they do from a real shell. */
  asynchronous = false;

  constructor(
    readonly platform: PlatformName = "Android",
    readonly version = "13",
  ) {}

  answer(service: string, action: string, script: Script | BridgeAnswer): this {
    this.scripts.set(`${service}.${action}`, typeof script === "function" ? script : () => script);
    return this;
  }

  /** Puts the shell's bridge on the global object and makes the library see it. */
  install(): this {
    const exec = (...raw: unknown[]) => this.exec(raw);
    (globalThis as Record<string, unknown>).nativeShell = {
      exec,
      device: { platform: this.platform, version: this.version },
      services: this.services,
    };
    Env.redetect();
    NativePlugin.resetBridge();
    Device.setOverride(undefined);
    return this;
  }

  static uninstall(): void {
    delete (globalThis as Record<string, unknown>).nativeShell;
    Env.redetect();
    NativePlugin.resetBridge();
    Device.setOverride(undefined);
  }

  /** Fires one of the shell's lifecycle events on the document. */
  fire(name: string): void {
    document.dispatchEvent(new Event(name));
  }

  /** Fires a document event that carries fields of its own, as the shell's plugins do. */
  fireWith(name: string, fields: Record<string, unknown>): void {
    document.dispatchEvent(Object.assign(new Event(name), fields));
  }

  callsOf(service: string, action?: string): BridgeCall[] {
    return this.calls.filter(
      (call) => call.service === service && (!action || call.action === action),
    );
  }

  private exec(raw: unknown[]): unknown {
    if (typeof raw[0] === "string") {
      const [name, ...args] = raw as [string, ...unknown[]];
      const dot = name.indexOf(".");
      this.calls.push({
        service: name.slice(0, dot),
        action: name.slice(dot + 1),
        args,
        legacy: true,
      });
      return undefined;
    }
    const [success, failure, service, action, args] = raw as [
      (...values: unknown[]) => void,
      (...values: unknown[]) => void,
      string,
      string,
      unknown[],
    ];
    this.calls.push({ service, action, args, legacy: false });
    const script = this.scripts.get(`${service}.${action}`);
    const answer: BridgeAnswer = script ? script(args) : { kind: "silent" };
    const deliver = () => {
      if (answer.kind === "success") success(...answer.values);
      else if (answer.kind === "failure") failure(...answer.values);
    };
    if (this.asynchronous) queueMicrotask(deliver);
    else deliver();
    return undefined;
  }
}

/**
 * The server loader of the feed stores. It treats every answer as XML, whatever type the
 * server or the device's file system declares, so that a feed stored on the device parses
 * like one from the server. Only reading is offered: the feeds are never written back.
 */
import { parseXml } from "../../lib/platform/xml";
import { Ajax, type AjaxRequest } from "../../lib/toolkit/Ajax";
import { App } from "../../lib/toolkit/Application";
import type { Model, ModelClass } from "../../lib/toolkit/data/Model";
import type { XmlReader } from "../../lib/toolkit/data/XmlReader";
import { Logger } from "../../lib/toolkit/Logger";
import { VAVAZA_CONTROLLER } from "../../lib/ZRLib/cache/controller/VAvaza";

export interface ReadResult<T extends Model> {
  readonly success: boolean;
  readonly records: T[];
  /** Why the read failed, for the log. */
  readonly error?: string;
}

export interface AjaxEnforceMimeTypeOptions {
  readonly url?: string;
  /** Leave out (or empty) to keep the type the answer declares. */
  readonly overrideMimeType?: string;
  readonly timeout?: number;
}

export class AjaxEnforceMimeType {
  static readonly alias = "proxy.ajaxenforcemimetype";
  static readonly DEFAULT_MIME_TYPE = "text/xml";
  static readonly TIMEOUT = 60000;

  private url: string | undefined;
  private overrideMimeType: string | undefined;
  private readonly timeout: number;
  private request: AjaxRequest | undefined;
  /** A read waiting for the cache's download of its address; dropped by the next read. */
  private waiting: object | undefined;

  constructor(options: AjaxEnforceMimeTypeOptions = {}) {
    this.url = options.url;
    this.overrideMimeType =
      "overrideMimeType" in options
        ? options.overrideMimeType
        : AjaxEnforceMimeType.DEFAULT_MIME_TYPE;
    this.timeout = options.timeout ?? AjaxEnforceMimeType.TIMEOUT;
  }

  getUrl(): string | undefined {
    return this.url;
  }

  setUrl(url: string | undefined): void {
    this.url = url;
  }

  getOverrideMimeType(): string | undefined {
    return this.overrideMimeType;
  }

  setOverrideMimeType(type: string | undefined): void {
    this.overrideMimeType = type;
  }

  isLoading(): boolean {
    return this.waiting !== undefined || this.request?.isLoading() === true;
  }

  /**
   * Requests the address unchanged and reads its records. A read that is still running
   * when the next starts is dropped without a callback: only the newest read answers.
   * An address the cache is fetching for a league being opened is read from that download
   * once its body is in (or from its stored copy), rather than downloaded a second time.
   */
  read<T extends Model>(
    reader: XmlReader,
    model: ModelClass<T>,
    callback: (result: ReadResult<T>) => void,
  ): void {
    this.abort();
    const url = this.url;
    if (!url) {
      callback({ success: false, records: [], error: "No address to load" });
      return;
    }
    const copy = App.find()?.getController(VAVAZA_CONTROLLER)?.downloadUnderWay?.(url);
    if (!copy) {
      this.request = this.send(url, reader, model, callback);
      return;
    }
    const waiting = {};
    this.waiting = waiting;
    void copy.then((shared) => {
      if (this.waiting !== waiting) return;
      this.waiting = undefined;
      if (shared?.body)
        this.answer(parseXml(new TextDecoder().decode(shared.body)), reader, model, callback);
      else this.request = this.send(shared?.address ?? url, reader, model, callback);
    });
  }

  /**
   * Reads the records of an answer. Only the reading is guarded: a callback that throws must
   * not be answered again as a failed read.
   */
  private answer<T extends Model>(
    document: Document | null | undefined,
    reader: XmlReader,
    model: ModelClass<T>,
    callback: (result: ReadResult<T>) => void,
  ): void {
    if (!document) {
      callback({ success: false, records: [], error: "The answer is not XML" });
      return;
    }
    let records: T[];
    try {
      records = reader.readRecords(document, model);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      callback({ success: false, records: [], error: message });
      return;
    }
    callback({ success: true, records });
  }

  private send<T extends Model>(
    url: string,
    reader: XmlReader,
    model: ModelClass<T>,
    callback: (result: ReadResult<T>) => void,
  ): AjaxRequest {
    const overrideMimeType = this.overrideMimeType || undefined;
    if (overrideMimeType && App.find()?.getConfig("debug")) {
      Logger.log(`overrideMimeType is ${overrideMimeType}`, "debug");
    }
    const request = Ajax.request({
      url,
      method: "GET",
      timeout: this.timeout,
      withCredentials: false,
      ...(overrideMimeType ? { overrideMimeType } : {}),
      success: (response) => {
        if (this.request === request) this.request = undefined;
        this.answer(response.responseXML, reader, model, callback);
      },
      failure: (response) => {
        if (response.aborted) return;
        if (this.request === request) this.request = undefined;
        callback({
          success: false,
          records: [],
          error: `${response.status} ${response.statusText}`.trim(),
        });
      },
    });
    return request;
  }

  abort(): void {
    this.waiting = undefined;
    const request = this.request;
    this.request = undefined;
    request?.abort();
  }
}

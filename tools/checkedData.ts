/**
 * The data controller as the headless tools run it: the application's own, which also
 * tells when both data files of a round are settled and how each of them ended, so that
 * a tool can wait for the round instead of guessing from its events.
 */

import { Data } from "../app/controller/Data";
import type { AjaxResponse } from "../lib/toolkit/Ajax";

/** How a data file ended in the round: received, failed to load, or not offered at all. */
export type DataFileOutcome = "received" | "failed" | "missing";

/** How a failed request ended the file, or nothing while a newer request is under way. */
function failedOutcome(response: AjaxResponse | undefined): DataFileOutcome | undefined {
  // An aborted request is replaced by a newer one, which settles the file.
  if (response?.aborted) return undefined;
  return response ? "failed" : "missing";
}

export class CheckedData extends Data {
  private catalogue: DataFileOutcome | undefined;
  private teamnameFile: DataFileOutcome | undefined;
  private waiters: Array<() => void> = [];

  getCatalogueOutcome(): DataFileOutcome | undefined {
    return this.catalogue;
  }

  getTeamnameOutcome(): DataFileOutcome | undefined {
    return this.teamnameFile;
  }

  /**
   * Runs one round and resolves when both files are settled; rejects after the time-out.
   * Meant for the first round of the controller, in which both files are requested.
   */
  loadRound(timeoutMs = Data.REQUEST_TIMEOUT + 5000): Promise<void> {
    this.catalogue = undefined;
    this.teamnameFile = undefined;
    const settled = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = [];
        reject(new Error(`the data files were not settled within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.loadDataFiles();
    this.checkSettled();
    return settled;
  }

  override onLoadLeagues(response: AjaxResponse): void {
    this.catalogue = "received";
    super.onLoadLeagues(response);
    this.checkSettled();
  }

  override onLoadLeaguesError(response: AjaxResponse | undefined): void {
    this.catalogue = failedOutcome(response) ?? this.catalogue;
    super.onLoadLeaguesError(response);
    this.checkSettled();
  }

  override onLoadTeamnames(response: AjaxResponse): void {
    this.teamnameFile = "received";
    super.onLoadTeamnames(response);
    this.checkSettled();
  }

  override onLoadTeamnamesError(response: AjaxResponse | undefined): void {
    this.teamnameFile = failedOutcome(response) ?? this.teamnameFile;
    super.onLoadTeamnamesError(response);
    this.checkSettled();
  }

  override destroy(): void {
    this.waiters = [];
    super.destroy();
  }

  private checkSettled(): void {
    if (this.catalogue === undefined || this.teamnameFile === undefined) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const done of waiters) done();
  }
}

/**
 * An ordered collection of records with sorting, filtering and grouping. A filter hides
 * records without losing them; sorting and grouping apply to what is visible.
 */
import { Observable } from "../Observable";
import { Model, type ModelClass, type RecordData } from "./Model";
import { StoreManager } from "./StoreManager";

export type SortDirection = "ASC" | "DESC";

/**
 * The direction also applies to the result of sorterFn: "DESC" reverses it.
 */
export interface Sorter<T extends Model> {
  readonly property?: string;
  readonly direction?: SortDirection;
  /** Compares two records; used instead of the property when given. */
  readonly sorterFn?: (a: T, b: T) => number;
}

export type FilterFn<T extends Model> = (record: T) => boolean;

export interface Grouper<T extends Model> {
  readonly groupFn: (record: T) => string;
  /** Orders the groups by their name; groups keep the order of their first record otherwise. */
  readonly sortGroups?: (a: string, b: string) => number;
}

export interface StoreGroup<T extends Model> {
  readonly name: string;
  readonly children: T[];
}

export interface StoreOptions<T extends Model> {
  readonly storeId?: string;
  readonly model?: ModelClass<T>;
  readonly sorters?: Sorter<T>[];
  readonly filters?: FilterFn<T>[];
  readonly grouper?: Grouper<T>;
  readonly data?: Array<T | RecordData>;
}

/**
 * Missing values sort before present ones in ascending order. Two numbers compare by size, so 9
 * comes before 10; any other pair compares as strings, so "9" comes after "10".
 */
function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  if (typeof a === "number" && typeof b === "number") return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

export class Store<T extends Model = Model> extends Observable {
  readonly storeId: string | undefined;
  readonly model: ModelClass<T>;
  /**
   * Holds the records in insertion order, whatever the filters and sorters say.
   */
  private all: T[] = [];
  /**
   * Derived from the full list by refresh, and what positions, counts and ranges refer to. Code
   * that changes the full list, the filters or the sorters has to refresh it.
   */
  private visible: T[] = [];
  private sorters: Sorter<T>[];
  private filters: FilterFn<T>[];
  private grouper: Grouper<T> | undefined;
  private destroyed = false;

  constructor(options: StoreOptions<T> = {}) {
    super();
    this.storeId = options.storeId;
    this.model = options.model ?? (Model as unknown as ModelClass<T>);
    this.sorters = options.sorters ?? [];
    this.filters = options.filters ?? [];
    this.grouper = options.grouper;
    if (this.storeId) StoreManager.register(this.storeId, this);
    // Comes last because adding filters and sorts at once, with the settings assigned above.
    if (options.data) this.add(options.data);
  }

  /** Turns plain data into records of the store's model. */
  createRecord(data: T | RecordData): T {
    // An existing record is kept as the same object, so lookups and removal by identity work with
    // the caller's reference.
    return data instanceof Model ? (data as T) : new this.model(data);
  }

  /**
   * Fires "refresh" before "add", so "add" handlers already see the new order. The returned
   * records are in the order given and include those a filter hides.
   */
  add(items: Array<T | RecordData> | T | RecordData): T[] {
    const list = Array.isArray(items) ? items : [items];
    const records = list.map((item) => this.createRecord(item));
    this.all.push(...records);
    this.refresh();
    this.fireEvent("add", this, records);
    return records;
  }

  /** Replaces every record at once, firing one "refresh". */
  setData(items: Array<T | RecordData>): void {
    this.all = items.map((item) => this.createRecord(item));
    this.refresh();
  }

  remove(record: T): void {
    const index = this.all.indexOf(record);
    // A record that is not in the store is ignored without an event.
    if (index < 0) return;
    this.all.splice(index, 1);
    this.refresh();
    this.fireEvent("remove", this, [record]);
  }

  /**
   * Filters, sorters and the grouper stay in force for records added later.
   */
  removeAll(): void {
    this.all = [];
    this.visible = [];
    this.fireEvent("clear", this);
    this.fireEvent("refresh", this);
  }

  getCount(): number {
    return this.visible.length;
  }

  /** Every record, including those a filter hides. */
  getTotalCount(): number {
    return this.all.length;
  }

  getAt(index: number): T | undefined {
    return this.visible[index];
  }

  /**
   * The end is inclusive: getRange(0, 1) returns the first two records and getRange(0, -1) none.
   * The result is a copy the caller may change.
   */
  getRange(start = 0, end?: number): T[] {
    return this.visible.slice(start, end === undefined ? undefined : end + 1);
  }

  getAllRecords(): T[] {
    return [...this.all];
  }

  /**
   * Searches hidden records too, unlike findRecord. The comparison is strict, so the id "5" is not
   * found by the number 5.
   */
  getById(id: unknown): T | undefined {
    return this.all.find((record) => record.getId() === id);
  }

  indexOf(record: T): number {
    return this.visible.indexOf(record);
  }

  /**
   * Stops when the callback returns false; undefined goes on. The visible list is read anew on
   * each turn, so a callback that changes the store affects the rest of the walk.
   */
  each(fn: (record: T, index: number) => boolean | undefined): void {
    for (let i = 0; i < this.visible.length; i++) {
      if (fn(this.visible[i] as T, i) === false) return;
    }
  }

  findRecord(field: string, value: unknown): T | undefined {
    return this.visible.find((record) => record.get(field) === value);
  }

  /**
   * Returns a position or -1; passing the last hit plus one as start finds the next match.
   */
  findBy(fn: (record: T) => boolean, start = 0): number {
    for (let i = start; i < this.visible.length; i++) {
      if (fn(this.visible[i] as T)) return i;
    }
    return -1;
  }

  /**
   * Distinct values of the visible records, in the order they first appear.
   */
  collect(field: string): unknown[] {
    const seen = new Set<unknown>();
    for (const record of this.visible) seen.add(record.get(field));
    return [...seen];
  }

  /**
   * Called without arguments it applies the current sorters again, which is needed after
   * Model.set, since a record does not tell its store about changes. An empty array removes the
   * sorting and brings back insertion order. The direction counts only with a property name.
   */
  sort(sorters?: Sorter<T>[] | string, direction: SortDirection = "ASC"): void {
    if (typeof sorters === "string") this.sorters = [{ property: sorters, direction }];
    else if (sorters) this.sorters = sorters;
    this.refresh();
  }

  getSorters(): readonly Sorter<T>[] {
    return this.sorters;
  }

  /**
   * Adds to the filters already set; a record must pass all of them to stay visible.
   */
  filter(fn: FilterFn<T>): void {
    this.filters.push(fn);
    this.refresh();
  }

  clearFilter(): void {
    this.filters = [];
    this.refresh();
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }

  setGrouper(grouper: Grouper<T> | undefined): void {
    this.grouper = grouper;
    this.refresh();
  }

  /**
   * Built afresh on each call from the visible records. Names met in the order b, a, b give the
   * group b with two records and then a with one; sortGroups may reorder the groups, while the
   * children keep the store's order.
   */
  getGroups(): StoreGroup<T>[] {
    const grouper = this.grouper;
    if (!grouper) return [];
    const groups = new Map<string, T[]>();
    for (const record of this.visible) {
      const name = grouper.groupFn(record);
      const list = groups.get(name);
      if (list) list.push(record);
      else groups.set(name, [record]);
    }
    const names = [...groups.keys()];
    if (grouper.sortGroups) names.sort(grouper.sortGroups);
    return names.map((name) => ({ name, children: groups.get(name) as T[] }));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    // The flag and the emptied lists come before the event, so a bound list that redraws on
    // "destroy" finds no records. Listeners are cleared last, or nobody would hear it.
    this.destroyed = true;
    this.all = [];
    this.visible = [];
    if (this.storeId) StoreManager.unregister(this.storeId, this);
    this.fireEvent("destroy", this);
    this.clearListeners();
  }

  private refresh(): void {
    let records = this.filters.length
      ? this.all.filter((record) => this.filters.every((fn) => fn(record)))
      : [...this.all];
    if (this.sorters.length) records = this.stableSort(records);
    this.visible = records;
    this.fireEvent("refresh", this);
  }

  private stableSort(records: T[]): T[] {
    const sorters = this.sorters;
    return records
      .map((record, index) => ({ record, index }))
      .sort((a, b) => {
        // The first sorter that tells two records apart decides. For 9 and 10 under "DESC" the
        // comparison gives -1, times -1 is 1, so 10 comes first.
        for (const sorter of sorters) {
          const sign = sorter.direction === "DESC" ? -1 : 1;
          const result = sorter.sorterFn
            ? sorter.sorterFn(a.record, b.record)
            : compareValues(
                a.record.get(sorter.property ?? ""),
                b.record.get(sorter.property ?? ""),
              );
          if (result !== 0) return result * sign;
        }
        // Ties keep insertion order, under "DESC" too, as the sign is not applied here.
        return a.index - b.index;
      })
      .map((entry) => entry.record);
  }
}

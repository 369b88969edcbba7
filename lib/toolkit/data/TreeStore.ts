/**
 * A tree of records: inner nodes are groups that can be expanded and collapsed, leaves
 * hold the entries. Built from nested plain data whose children sit under one property
 * ("children" unless told otherwise); a tree list shows the visible nodes in order.
 */
import { Observable } from "../Observable";
import { Model, type ModelClass, type RecordData } from "./Model";
import { StoreManager } from "./StoreManager";

export interface TreeStoreOptions<T extends Model> {
  readonly storeId?: string;
  readonly model?: ModelClass<T>;
  /** The property of a node's data that holds its children. */
  readonly childrenProperty?: string;
  readonly data?: readonly RecordData[];
}

export class TreeNode<T extends Model> {
  readonly record: T;
  readonly childNodes: TreeNode<T>[] = [];
  readonly parentNode: TreeNode<T> | undefined;
  private readonly store: TreeStore<T>;
  private readonly leaf: boolean;
  private expanded: boolean;

  constructor(
    store: TreeStore<T>,
    record: T,
    parent: TreeNode<T> | undefined,
    leaf: boolean,
    expanded: boolean,
  ) {
    this.store = store;
    this.record = record;
    this.parentNode = parent;
    this.leaf = leaf;
    this.expanded = expanded;
  }

  get<V = unknown>(name: string): V {
    return this.record.get<V>(name);
  }

  isLeaf(): boolean {
    return this.leaf;
  }

  isRoot(): boolean {
    return this.parentNode === undefined;
  }

  isExpanded(): boolean {
    return this.expanded;
  }

  /** Depth below the root: the root's children have depth 1. */
  getDepth(): number {
    let depth = 0;
    for (let node = this.parentNode; node; node = node.parentNode) depth += 1;
    return depth;
  }

  expand(): void {
    if (this.leaf || this.expanded) return;
    this.expanded = true;
    this.store.fireEvent("expand", this.store, this);
  }

  collapse(): void {
    if (this.leaf || !this.expanded) return;
    this.expanded = false;
    this.store.fireEvent("collapse", this.store, this);
  }

  toggle(): void {
    if (this.expanded) this.collapse();
    else this.expand();
  }

  /** Visits this node and every node below it, depth first; false from `fn` stops. */
  cascade(fn: (node: TreeNode<T>) => boolean | undefined): boolean {
    if (fn(this) === false) return false;
    for (const child of this.childNodes) {
      if (!child.cascade(fn)) return false;
    }
    return true;
  }
}

export class TreeStore<T extends Model = Model> extends Observable {
  readonly storeId: string | undefined;
  readonly model: ModelClass<T>;
  readonly childrenProperty: string;
  private root: TreeNode<T>;
  private destroyed = false;

  constructor(options: TreeStoreOptions<T> = {}) {
    super();
    this.storeId = options.storeId;
    this.model = options.model ?? (Model as unknown as ModelClass<T>);
    this.childrenProperty = options.childrenProperty ?? "children";
    this.root = this.createRoot();
    if (this.storeId) StoreManager.register(this.storeId, this);
    if (options.data) this.setRootData(options.data);
  }

  getRootNode(): TreeNode<T> {
    return this.root;
  }

  /** The nodes right below the root, in data order. */
  getTopNodes(): readonly TreeNode<T>[] {
    return this.root.childNodes;
  }

  /**
   * Replaces the whole tree by one built from the data. The store keeps nothing of the
   * given objects, so callers may change them afterwards.
   */
  setRootData(data: readonly RecordData[]): void {
    const root = this.createRoot();
    for (const item of data) this.appendNode(root, item);
    this.root = root;
    this.fireEvent("refresh", this);
  }

  removeAll(): void {
    this.root = this.createRoot();
    this.fireEvent("clear", this);
    this.fireEvent("refresh", this);
  }

  /** Every node below the root, depth first, in data order. */
  getAllNodes(): TreeNode<T>[] {
    const nodes: TreeNode<T>[] = [];
    this.root.cascade((node) => {
      if (node !== this.root) nodes.push(node);
      return undefined;
    });
    return nodes;
  }

  /** The nodes a tree list shows: those whose ancestors are all expanded. */
  getVisibleNodes(): TreeNode<T>[] {
    const nodes: TreeNode<T>[] = [];
    const visit = (parent: TreeNode<T>): void => {
      for (const child of parent.childNodes) {
        nodes.push(child);
        if (!child.isLeaf() && child.isExpanded()) visit(child);
      }
    };
    visit(this.root);
    return nodes;
  }

  /** The first node, depth first, whose field has the value. */
  findNode(field: string, value: unknown): TreeNode<T> | undefined {
    let found: TreeNode<T> | undefined;
    this.root.cascade((node) => {
      if (node !== this.root && node.get(field) === value) {
        found = node;
        return false;
      }
      return undefined;
    });
    return found;
  }

  /** Nested plain data of the tree, in the shape it was built from. */
  toData(): RecordData[] {
    const toData = (node: TreeNode<T>): RecordData => {
      const data = node.record.getData();
      if (!node.isLeaf() || node.childNodes.length > 0) {
        data[this.childrenProperty] = node.childNodes.map(toData);
      }
      return data;
    };
    return this.root.childNodes.map(toData);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.root = this.createRoot();
    if (this.storeId) StoreManager.unregister(this.storeId, this);
    this.fireEvent("destroy", this);
    this.clearListeners();
  }

  private createRoot(): TreeNode<T> {
    return new TreeNode<T>(this, new this.model({}), undefined, false, true);
  }

  private appendNode(parent: TreeNode<T>, item: RecordData): void {
    const { [this.childrenProperty]: children, ...fields } = item;
    const record = new this.model(structuredClone(fields));
    const childList = Array.isArray(children) ? (children as RecordData[]) : [];
    const leaf = fields.leaf === true || (children === undefined && fields.leaf !== false);
    const node = new TreeNode<T>(this, record, parent, leaf, fields.expanded === true);
    parent.childNodes.push(node);
    for (const child of childList) {
      if (child && typeof child === "object") this.appendNode(node, child);
    }
  }
}

/**
 * The elements of a given qualified name below a node, in document order, as a plain array.
 * Some DOMs walk the tree again for every index asked of a live `getElementsByTagName`
 * collection (also through `Array.from`), which makes reading a large feed quadratic; one
 * walk here is linear.
 */
export function elementsByTagName(root: Element | Document, name: string): Element[] {
  const found: Element[] = [];
  const top: Node = root;
  let node: Element | null = root.firstElementChild;
  while (node) {
    if (node.tagName === name) found.push(node);
    const child: Element | null = node.firstElementChild;
    if (child) {
      node = child;
      continue;
    }
    let current: Element | null = node;
    while (current && current !== top && current.nextElementSibling === null) {
      const parent: Node | null = current.parentNode;
      current = parent === top || parent === null ? null : (parent as Element);
    }
    node = current ? current.nextElementSibling : null;
  }
  return found;
}

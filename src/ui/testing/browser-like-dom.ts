// Two places where happy-dom parts from a browser and DOMPurify relies on the browser: its
// NodeIterator stops when the node it last returned is removed (a browser's carries on from the
// node before it), and `Node.prototype`'s own `nodeName` getter answers "" for every element
// (DOMPurify reads it from there). Sanitising tests make both browser-like first.

class LiveNodeIterator {
  private last: Node | null = null;
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  nextNode(): Node | null {
    let node = this.start();
    while (node) {
      if (this.accepts(node)) {
        this.before = precedingInTree(node, this.root);
        this.last = node;
        return node;
      }
      node = followingInTree(node, this.root);
    }
    return null;
  }

  previousNode(): Node | null {
    throw new Error('not needed by the sanitiser');
  }

  detach(): void {}

  private start(): Node | null {
    if (this.last === null) return this.root;
    // The last node was removed: carry on from where it stood.
    const from = this.root.contains(this.last) ? this.last : this.before;
    return from ? followingInTree(from, this.root) : null;
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === 1;
  }
}

function followingInTree(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function precedingInTree(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

export function makeDomBrowserLike(): void {
  const createNodeIterator = function (
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ) {
    return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
  };
  // The sanitiser parses into the template document, whose class is not the global Document.
  for (const doc of [document, document.createElement('template').content.ownerDocument]) {
    for (
      let proto = Object.getPrototypeOf(doc) as object | null;
      proto;
      proto = Object.getPrototypeOf(proto) as object | null
    ) {
      if (Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) {
        Object.defineProperty(proto, 'createNodeIterator', {
          value: createNodeIterator,
          configurable: true,
          writable: true,
        });
      }
    }
  }
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  const nodeName = function (this: Node): string {
    // The most derived getter, as a browser's single getter on Node.prototype would answer.
    for (
      let proto = Object.getPrototypeOf(this) as object | null;
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto) as object | null
    ) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      if (descriptor?.get) return descriptor.get.call(this) as string;
    }
    return own?.get ? (own.get.call(this) as string) : '';
  };
  Object.defineProperty(Node.prototype, 'nodeName', { get: nodeName, configurable: true });
}

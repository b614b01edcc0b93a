// A Fabric UI manager that keeps the committed view tree and sends touches and text back through
// the handler React Native registers, as the native event emitter would.

export interface ViewNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ViewNode[];
  /** React's handle for the node: the target of the events dispatched to it. */
  handle: unknown;
}

const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

type EventHandler = (target: unknown, type: string, nativeEvent: object) => void;

export class FabricRecorder {
  readonly roots = new Map<number, ViewNode[]>();
  private handler?: EventHandler;
  private commits = 0;
  private readonly now: () => number;
  private readonly seen = new Set<number>();

  /** `later` runs a native-side callback on the JS thread's next turn, as the event queue does. */
  constructor(
    now: () => number,
    private readonly later: (fn: () => void) => void,
  ) {
    this.now = now;
  }

  /** What native views send on their own once mounted: their layout, the safe-area insets. */
  private mounted(node: ViewNode): void {
    const { x, y, width, height } = this.frame(node);
    if (node.props.onLayout) this.dispatch(node, 'topLayout', { layout: { x, y, width, height } });
    if (node.viewName === 'RNCSafeAreaProvider')
      this.dispatch(node, 'topInsetsChange', { insets: INSETS, frame: { x, y, width, height } });
  }

  get commitCount(): number {
    return this.commits;
  }

  /** The object installed as `nativeFabricUIManager`. */
  uiManager(): Record<string, unknown> {
    const clone = (node: ViewNode, props?: Record<string, unknown>, keepChildren = true): ViewNode => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: keepChildren ? node.children : [],
    });
    const measure = (node: ViewNode, cb: (...a: number[]) => void) => {
      const { x, y, width, height } = this.frame(node);
      cb(0, 0, width, height, x, y);
    };
    return {
      createNode: (tag: number, viewName: string, _root: number, props: Record<string, unknown>, handle: unknown) => ({
        tag,
        viewName,
        props: { ...props },
        children: [],
        handle,
      }),
      cloneNode: (n: ViewNode) => clone(n),
      cloneNodeWithNewChildren: (n: ViewNode) => clone(n, undefined, false),
      cloneNodeWithNewProps: (n: ViewNode, p: Record<string, unknown>) => clone(n, p),
      cloneNodeWithNewChildrenAndProps: (n: ViewNode, p: Record<string, unknown>) => clone(n, p, false),
      createChildSet: () => [] as ViewNode[],
      appendChild: (parent: ViewNode, child: ViewNode) => void parent.children.push(child),
      appendChildToSet: (set: ViewNode[], child: ViewNode) => void set.push(child),
      completeRoot: (rootTag: number, set: ViewNode[]) => {
        this.roots.set(rootTag, set);
        this.commits++;
        const fresh = this.all().filter((n) => !this.seen.has(n.tag));
        fresh.forEach((n) => this.seen.add(n.tag));
        if (fresh.length) this.later(() => fresh.forEach((n) => this.mounted(n)));
      },
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      measure,
      measureInWindow: (n: ViewNode, cb: (...a: number[]) => void) => {
        const { x, y, width, height } = this.frame(n);
        cb(x, y, width, height);
      },
      measureLayout: (n: ViewNode, _rel: ViewNode, _fail: () => void, ok: (...a: number[]) => void) => {
        const { x, y, width, height } = this.frame(n);
        ok(x, y, width, height);
      },
      getBoundingClientRect: (n: ViewNode) => {
        const { x, y, width, height } = this.frame(n);
        return [x, y, width, height];
      },
      setNativeProps: (n: ViewNode, p: Record<string, unknown>) => Object.assign(n.props, p),
      dispatchCommand: () => {},
      setIsJSResponder: () => {},
      sendAccessibilityEvent: () => {},
      configureNextLayoutAnimation: () => {},
      getCurrentEventPriority: () => 32, // default priority
      unstable_getCurrentEventPriority: () => 32,
      findShadowNodeByTag_DEPRECATED: (tag: number) => this.find((n) => n.tag === tag),
      findNodeAtPoint: (_n: ViewNode, _x: number, _y: number, cb: (h: unknown) => void) => cb(null),
    };
  }

  /** `NativeDOMCxx`: the DOM-like reading of the same tree that element refs use. */
  dom(): Record<string, unknown> {
    const ui = this.uiManager();
    const latest = (n: ViewNode) => this.find((m) => m.tag === n.tag) ?? n;
    const size = (n: ViewNode) => [this.frame(n).width, this.frame(n).height];
    return {
      linkRootNode: (rootTag: number, handle: unknown): ViewNode => ({
        tag: rootTag,
        viewName: 'RootView',
        props: {},
        children: [],
        handle,
      }),
      measure: ui.measure,
      measureInWindow: ui.measureInWindow,
      measureLayout: ui.measureLayout,
      getBoundingClientRect: ui.getBoundingClientRect,
      setNativeProps: ui.setNativeProps,
      getParentNode: (n: ViewNode) => this.find((m) => m.children.some((c) => c.tag === n.tag))?.handle,
      getChildNodes: (n: ViewNode) => latest(n).children.map((c) => c.handle),
      isConnected: (n: ViewNode) => this.find((m) => m.tag === n.tag) !== undefined,
      getTagName: (n: ViewNode) => `RN:${n.viewName}`,
      getTextContent: (n: ViewNode) => textOf(latest(n)),
      compareDocumentPosition: () => 0,
      getScrollPosition: () => [0, 0],
      getScrollSize: size,
      getInnerSize: size,
      getBorderWidth: () => [0, 0, 0, 0],
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
      getElementById: () => null,
    };
  }

  /** No layout runs here: every view is given one screen-sized frame. */
  private frame(_node: ViewNode) {
    return { x: 0, y: 0, width: 390, height: 844 };
  }

  all(): ViewNode[] {
    const out: ViewNode[] = [];
    const walk = (n: ViewNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    for (const set of this.roots.values()) set.forEach(walk);
    return out;
  }

  find(match: (n: ViewNode) => boolean): ViewNode | undefined {
    return this.all().find(match);
  }

  dispatch(node: ViewNode, type: string, payload: object): void {
    if (!this.handler) throw new Error('React Native registered no event handler');
    this.handler(node.handle, type, { target: node.tag, ...payload });
  }

  /** A tap: one finger down and up on the node, as the touch handler of a phone reports it. */
  tap(node: ViewNode): void {
    const touch = {
      identifier: 1,
      target: node.tag,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp: this.now(),
      force: 1,
    };
    this.dispatch(node, 'topTouchStart', { ...touch, touches: [touch], changedTouches: [touch] });
    const up = { ...touch, timestamp: this.now() + 50 };
    this.dispatch(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
  }
}

/** The text a node draws, its descendants' included. */
export function textOf(node: ViewNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** The committed tree as indented text: each view's name, and its text or accessible name. */
export function treeText(nodes: ViewNode[], depth = 0): string {
  return nodes
    .map((n) => {
      const said = n.props.text ?? n.props.accessibilityLabel;
      const line = `${'  '.repeat(depth)}${n.viewName}${typeof said === 'string' ? ` "${said}"` : ''}`;
      return [line, treeText(n.children, depth + 1)].filter(Boolean).join('\n');
    })
    .join('\n');
}

// A headless phone: runs an exported JS bundle in a fresh Node context whose native side is ours
// (native modules, a Fabric UI manager, timers, the network), and lets a journey look and touch.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { EventEmitter, NativeModule, SharedObject, SharedRef } from './expo_core.ts';
import { ARTIFACTS } from '../lib/harness.ts';
import { FabricRecorder, treeText, type ViewNode } from './fabric.ts';
import { sourceLocator } from './source_map.ts';
import { nativeModules, type DeviceSettings } from './native_modules.ts';
import { Network, type Router } from './network.ts';

export interface PhoneOptions extends DeviceSettings {
  bundlePath: string;
  route: Router;
}

const ROOT_TAG = 1;

export class Phone {
  readonly ui: FabricRecorder;
  readonly net: Network;
  /** Modules the bundle asked for that the host does not have. */
  readonly missing = new Set<string>();
  readonly logs: string[] = [];
  /** What fails the phone: load errors, fatal and console errors, unhandled rejections. */
  readonly faults: string[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  // Once stopped, the app's late callbacks (a stream's retry, an answer still on its way) schedule
  // nothing more: a timer left running would keep the test process alive after its journeys.
  private stopped = false;
  private readonly textEvents = new Map<number, number>();
  private readonly callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  private readonly context: vm.Context;
  private readonly locate: (stack: string) => string;
  private readonly onRejection = (reason: unknown) => this.fault('unhandled promise rejection', reason);

  constructor(private readonly options: PhoneOptions) {
    this.locate = sourceLocator(options.bundlePath);
    const now = () => performance.timeOrigin + performance.now();
    this.ui = new FabricRecorder(now, (fn) => void (this.context.setTimeout as typeof setTimeout)(fn, 0));
    const g: Record<string, unknown> = {};
    this.context = vm.createContext(g, { name: `${options.platform} phone` });
    const realm = vm.runInContext('({ Uint8Array, Error })', this.context) as {
      Uint8Array: Uint8ArrayConstructor;
      Error: ErrorConstructor;
    };
    this.net = new Network(
      options.route,
      (b) => realm.Uint8Array.from(b),
      (message) => new realm.Error(message),
    );
    const modules = nativeModules(options, this.net);
    modules.turbo.NativeDOMCxx = this.ui.dom();
    modules.turbo.Networking = this.net.reactNativeNetworking(options.platform, (event, args) =>
      this.emitDeviceEvent(event, args),
    );
    modules.turbo.NativeMicrotasksCxx = { queueMicrotask: (fn: () => void) => queueMicrotask(() => this.guard(fn)) };
    // A module the host does not have is absent, as on a phone whose app does not link it.
    const absent = (name: string) => {
      this.missing.add(name);
      return null;
    };
    const turbo = (name: string) => modules.turbo[name] ?? absent(name);

    const schedule =
      (repeat: boolean) =>
      (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => {
        if (this.stopped) return undefined as unknown as NodeJS.Timeout;
        const run = () => {
          if (!repeat) this.timers.delete(timer);
          this.guard(() => fn(...args));
        };
        const timer = repeat ? setInterval(run, ms) : setTimeout(run, ms);
        this.timers.add(timer);
        return timer;
      };
    const clear = (t: NodeJS.Timeout) => {
      clearTimeout(t);
      this.timers.delete(t);
    };
    // Idle callbacks are timers of the phone too, so that stopping it ends them.
    modules.turbo.NativeIdleCallbacksCxx = {
      requestIdleCallback: (cb: (d: object) => void) =>
        schedule(false)(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: clear,
    };
    const consoleLine =
      (level: string) =>
      (...args: unknown[]) => {
        const line = args
          .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : safeJson(a)))
          .join(' ');
        this.logs.push(`${level}: ${line}`);
        if (process.env.PHONE_LOG) process.stderr.write(`[${options.platform}] ${level}: ${line}\n`);
      };

    Object.assign(g, {
      console: {
        log: consoleLine('log'),
        info: consoleLine('info'),
        debug: consoleLine('debug'),
        warn: consoleLine('warn'),
        error: consoleLine('error'),
        trace: consoleLine('trace'),
        group() {},
        groupEnd() {},
        groupCollapsed() {},
        assert() {},
        table() {},
        time() {},
        timeEnd() {},
      },
      setTimeout: schedule(false),
      setInterval: schedule(true),
      clearTimeout: clear,
      clearInterval: clear,
      requestAnimationFrame: (fn: (t: number) => void) => schedule(false)(() => fn(now()), 16),
      cancelAnimationFrame: clear,
      queueMicrotask: (fn: () => void) => queueMicrotask(() => this.guard(fn)),
      nativePerformanceNow: now,
      TextEncoder,
      // Hermes brings its own Promise; this keeps React Native from polyfilling it.
      HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker() {} },
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => Record<string, (...a: unknown[]) => unknown>) =>
        this.callable.set(name, factory),
      RN$handleException: (error: unknown, isFatal: boolean) => {
        this.fault(isFatal ? 'fatal error' : 'console.error', error);
        return true;
      },
      // The legacy view-config interop layer, on as in Expo's builds; no legacy view managers here.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      __turboModuleProxy: turbo,
      nativeModuleProxy: new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? turbo(key) : undefined) }),
      nativeFabricUIManager: this.ui.uiManager(),
      expo: {
        modules: new Proxy(modules.expo, {
          get: (t, key) =>
            typeof key === 'string'
              ? (t[key] ?? (key.startsWith('__') ? undefined : absent(`expo:${key}`)))
              : undefined,
        }),
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        uuidv4: () => crypto.randomUUID(),
        getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
        reloadAppAsync: async () => {},
        installOnUIRuntime() {},
      },
    });
    g.global = g;
    g.globalThis = g;
  }

  /** Loads the bundle and starts the app's surface, as the native app does when it opens. */
  start(): void {
    process.on('unhandledRejection', this.onRejection);
    const code = readFileSync(this.options.bundlePath, 'utf8');
    this.guard(() => vm.runInContext(code, this.context, { filename: this.options.bundlePath }));
    this.failIfFaulted();
    const registry = this.context.RN$AppRegistry as { runApplication(key: string, params: object): void } | undefined;
    if (!registry) throw new Error('The bundle registered no AppRegistry');
    this.guard(() => registry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true }));
    this.failIfFaulted();
  }

  /** Sends a device event the way native code does (a deep link: 'url'). */
  emitDeviceEvent(name: string, payload: unknown): void {
    const emitter = this.callable.get('RCTDeviceEventEmitter')?.();
    if (!emitter) throw new Error('RCTDeviceEventEmitter is not registered');
    this.guard(() => emitter.emit(name, payload));
  }

  /** Runs a script inside the phone's JS context (its globals, its XMLHttpRequest). */
  evaluate(code: string): unknown {
    try {
      return vm.runInContext(code, this.context);
    } catch (e) {
      throw new Error(this.locate(errorText(e)));
    }
  }

  /** Keeps the view tree as drawn now in the journeys' artifacts (a phone has no screenshot here). */
  saveTree(name: string): string {
    mkdirSync(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, `${name}.txt`);
    writeFileSync(path, `${treeText([...this.ui.roots.values()].flat())}\n`);
    return path;
  }

  /** Texts on screen, in tree order. */
  texts(): string[] {
    return this.ui
      .all()
      .flatMap((n) => (n.viewName === 'RCTRawText' && typeof n.props.text === 'string' ? [n.props.text] : []));
  }

  /** Waits until `find` gives a node, or fails with what is on screen. */
  async waitFor<T>(what: string, find: () => T | undefined | null | false, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      this.failIfFaulted();
      const found = find();
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(
          `${what}: not shown within ${timeoutMs / 1000} s. On screen: ${JSON.stringify(this.texts().slice(0, 60))}. ` +
            `Last log lines: ${JSON.stringify(this.logs.slice(-5))}`,
        );
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The innermost text node whose text is exactly `text` (or matches it). */
  findText(text: string | RegExp): ViewNode | undefined {
    return this.ui.find(
      (n) =>
        n.viewName === 'RCTRawText' &&
        typeof n.props.text === 'string' &&
        (typeof text === 'string' ? n.props.text === text : text.test(n.props.text)),
    );
  }

  /** A node by its accessible name (what a screen reader reads out). */
  findLabel(label: string): ViewNode | undefined {
    return this.ui.find((n) => n.props.accessibilityLabel === label);
  }

  /** The text input whose label or placeholder is `label`. */
  findInput(label: string): ViewNode | undefined {
    return this.ui.find((n) => isInput(n) && (n.props.accessibilityLabel === label || n.props.placeholder === label));
  }

  inputs(): ViewNode[] {
    return this.ui.all().filter(isInput);
  }

  /** Taps the node: the touch goes to React Native, which finds the responder above it. */
  press(node: ViewNode): void {
    // Text nodes have no React handle of their own: their paragraph takes the touch.
    const target = node.viewName === 'RCTRawText' ? (this.parentOf(node) ?? node) : node;
    this.guard(() => this.ui.tap(target));
  }

  /** Types into an input as the keyboard does: the whole new text in one change event. */
  type(input: ViewNode, text: string): void {
    // The input drops a change older than the last one it saw: each carries the next count.
    const eventCount = (this.textEvents.get(input.tag) ?? 0) + 1;
    this.textEvents.set(input.tag, eventCount);
    this.guard(() => {
      this.ui.dispatch(input, 'topFocus', {});
      this.ui.dispatch(input, 'topChange', { text, eventCount });
    });
  }

  parentOf(node: ViewNode): ViewNode | undefined {
    return this.ui.find((n) => n.children.includes(node));
  }

  failIfFaulted(): void {
    if (this.faults.length)
      throw new Error(`The app failed on the ${this.options.platform} phone: ${this.faults.join('; ')}`);
  }

  stop(): void {
    this.stopped = true;
    process.off('unhandledRejection', this.onRejection);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.net.close();
  }

  private guard(fn: () => unknown): void {
    if (this.stopped) return;
    try {
      fn();
    } catch (e) {
      this.fault('uncaught error', e);
    }
  }

  private fault(kind: string, error: unknown): void {
    this.faults.push(`${kind}: ${this.locate(errorText(error))}`);
  }
}

const isInput = (n: ViewNode) => /TextInput/.test(n.viewName);

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const frames = ((error as Error).stack ?? '').split('\n').filter((l) => l.trimStart().startsWith('at '));
    return [(error as Error).message, ...frames.slice(0, 4)].join('\n');
  }
  return String(error);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

// The phone's network: Expo's fetch (NativeRequest/NativeResponse) and React Native's Networking
// module, both sent through one router that decides where each address goes.
import { SharedObject } from './expo_core.ts';

export interface SentRequest {
  method: string;
  url: string;
  /** Where the host sent it, or null when it refused it. */
  sentTo: string | null;
}

/** Maps an address the app asked for to the one the host sends it to, or null to refuse it. */
export type Router = (url: URL) => string | null;

export class Network {
  readonly requests: SentRequest[] = [];
  private readonly open = new Set<AbortController>();

  constructor(
    private readonly route: Router,
    /** The bundle's own classes, as native code creates them: bytes and errors of its realm. */
    private readonly bytes: (b: Uint8Array) => Uint8Array,
    private readonly error: (message: string) => Error,
  ) {}

  /** Sends one request, or fails as a phone without a route to the host would. */
  async send(url: string, init: { method?: string; headers?: [string, string][]; body?: Uint8Array | null }) {
    const target = this.route(new URL(url));
    const method = init.method ?? 'GET';
    this.requests.push({ method, url, sentTo: target });
    if (target === null)
      throw new Error(`Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`);
    const abort = new AbortController();
    this.open.add(abort);
    try {
      const response = await fetch(target, {
        method,
        headers: init.headers,
        body: init.body && init.body.length > 0 ? Buffer.from(init.body) : undefined,
        redirect: 'follow',
        signal: abort.signal,
      });
      return { response, abort, done: () => this.open.delete(abort) };
    } catch (e) {
      this.open.delete(abort);
      throw this.error((e as Error).message);
    }
  }

  /** Ends the streams still open (the push stream), as a phone does when the app is closed. */
  close(): void {
    for (const abort of this.open) abort.abort();
    this.open.clear();
  }

  /**
   * React Native's `Networking` module, behind its XMLHttpRequest: the answer comes back as device
   * events (`emit`), the body as text or, for binary response types, base64.
   */
  reactNativeNetworking(platform: 'android' | 'ios', emit: (event: string, args: unknown[]) => void) {
    let nextId = 1;
    const aborts = new Map<number, AbortController>();
    type Body = { string?: string; base64?: string; formData?: unknown; blob?: unknown } | null;
    const run = async (
      id: number,
      method: string,
      url: string,
      headers: [string, string][],
      data: Body,
      responseType: string,
    ) => {
      try {
        if (data?.formData || data?.blob) throw new Error('This host sends text and base64 bodies only');
        const body = data?.base64
          ? Buffer.from(data.base64, 'base64')
          : data?.string !== undefined
            ? Buffer.from(data.string)
            : null;
        const sent = await this.send(url, { method, headers, body });
        aborts.set(id, sent.abort);
        const { response } = sent;
        emit('didReceiveNetworkResponse', [id, response.status, Object.fromEntries(response.headers), response.url]);
        const bytes = Buffer.from(await response.arrayBuffer());
        sent.done();
        emit('didReceiveNetworkData', [
          id,
          responseType === 'text' || responseType === '' ? bytes.toString('utf8') : bytes.toString('base64'),
        ]);
        emit('didCompleteNetworkResponse', [id, '', false]);
      } catch (e) {
        emit('didCompleteNetworkResponse', [id, (e as Error).message, false]);
      } finally {
        aborts.delete(id);
      }
    };
    const common = {
      abortRequest: (id: number) => aborts.get(id)?.abort(),
      clearCookies: (cb: (ok: boolean) => void) => cb(true),
      addListener() {},
      removeListeners() {},
    };
    if (platform === 'android')
      return {
        ...common,
        sendRequest: (
          method: string,
          url: string,
          id: number,
          headers: [string, string][],
          data: Body,
          responseType: string,
        ) => void run(id, method, url, headers, data, responseType),
      };
    return {
      ...common,
      sendRequest: (
        q: { method: string; url: string; headers: Record<string, string>; data: Body; responseType: string },
        cb: (id: number) => void,
      ) => {
        const id = nextId++;
        cb(id);
        void run(id, q.method, q.url, Object.entries(q.headers ?? {}), q.data, q.responseType);
      },
    };
  }

  /** The `ExpoFetchModule` classes. */
  expoFetchModule(): Record<string, unknown> {
    const net = this;
    const STATE = Symbol('response');
    interface State {
      response?: Response;
      done?: () => void;
      abort?: AbortController;
    }
    class NativeResponse extends SharedObject {
      [STATE]: State = {};
      get status() {
        return this[STATE].response?.status ?? 0;
      }
      get statusText() {
        return this[STATE].response?.statusText ?? '';
      }
      get url() {
        return this[STATE].response?.url ?? '';
      }
      get redirected() {
        return this[STATE].response?.redirected ?? false;
      }
      get bodyUsed() {
        return this[STATE].response?.bodyUsed ?? false;
      }
      get _rawHeaders() {
        return [...(this[STATE].response?.headers ?? [])];
      }
      async arrayBuffer() {
        const data = net.bytes(new Uint8Array(await this[STATE].response!.arrayBuffer()));
        this[STATE].done?.();
        return data.buffer;
      }
      async text() {
        const text = await this[STATE].response!.text();
        this[STATE].done?.();
        return text;
      }
      async startStreaming() {
        const body = this[STATE].response?.body;
        if (!body) return net.bytes(new Uint8Array());
        void (async () => {
          try {
            for await (const chunk of body) this.emit('didReceiveResponseData', net.bytes(chunk));
            this.emit('didComplete');
          } catch (e) {
            this.emit('didFailWithError', String((e as Error).message ?? e));
          } finally {
            this[STATE].done?.();
          }
        })();
        return null;
      }
      cancelStreaming() {
        this[STATE].abort?.abort();
      }
    }
    class NativeRequest extends SharedObject {
      constructor(private readonly target: NativeResponse) {
        super();
      }
      async start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null) {
        const sent = await net.send(url, { ...init, body });
        Object.assign(this.target[STATE], sent);
      }
      cancel() {
        this.target[STATE].abort?.abort();
      }
    }
    return { NativeRequest, NativeResponse };
  }
}

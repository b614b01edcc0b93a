/** A fetch whose response body can be read as it arrives (expo/fetch on phones, Node's in tools). */
export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; body: ReadableStream<Uint8Array> | null }>;

/** Splits server-sent event text into the data of each complete event; keeps the unfinished rest. */
export function takeEvents(buffer: string): { events: string[]; rest: string } {
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const events: string[] = [];
  for (const block of blocks) {
    const data = block
      .split(/\r?\n/)
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
    if (data.length > 0) events.push(data.join('\n'));
  }
  return { events, rest };
}

/**
 * Reads a server-sent event stream where there is no EventSource: each event's data goes to
 * `onMessage`; a dropped connection is opened again after `retryMs`, as EventSource would; a 404
 * (the hub does not know the token) ends it and tells `onGone`. Returns the step that closes it.
 */
export function openEventStream(
  fetchStream: StreamingFetch,
  url: string,
  onMessage: (data: string) => void,
  onGone: () => void,
  retryMs = 5000,
): () => void {
  const controller = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;

  const read = async (): Promise<'gone' | 'dropped'> => {
    const response = await fetchStream(url, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
    if (response.status === 404) return 'gone';
    if (response.status !== 200 || !response.body) return 'dropped';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'dropped';
      const { events, rest } = takeEvents(buffer + decoder.decode(value, { stream: true }));
      buffer = rest;
      for (const data of events) onMessage(data);
    }
  };

  const run = () => {
    read()
      .catch(() => 'dropped' as const)
      .then((end) => {
        if (controller.signal.aborted) return;
        if (end === 'gone') onGone();
        else retry = setTimeout(run, retryMs);
      });
  };
  run();
  return () => {
    controller.abort();
    clearTimeout(retry);
  };
}

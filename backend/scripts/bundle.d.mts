/** Bundles the sources reached from entry into <cache>/<name>.mjs and returns that file's path. */
export function bundleSources(entry: string, name: string): Promise<string>;

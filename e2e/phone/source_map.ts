// Names the source file and line of a bundle position, when the export kept its source map.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';

export function sourceLocator(bundlePath: string): (stack: string) => string {
  const mapPath = `${bundlePath}.map`;
  if (!existsSync(mapPath)) return (stack) => stack;
  let map: SourceMap | undefined;
  const frame = /:(\d+):(\d+)\)?$/;
  return (stack) =>
    stack
      .split('\n')
      .map((line) => {
        const at = frame.exec(line);
        if (!at || !line.includes(bundlePath)) return line;
        // The map is read at the first frame inside the bundle, then reused by later calls of the
        // same locator.
        map ??= new SourceMap(JSON.parse(readFileSync(mapPath, 'utf8')));
        // findEntry counts lines and columns from 0, a stack from 1: a frame ending in :120:15 is
        // looked up as 119, 14. originalLine is 0-based too, hence the + 1 below.
        const entry = map.findEntry(Number(at[1]) - 1, Number(at[2]) - 1) as {
          originalSource?: string;
          originalLine?: number;
        };
        if (!entry.originalSource) return line;
        return `    at ${entry.originalSource.replace(/^.*node_modules\//, '').replace(/^.*\/app\//, 'app/')}:${entry.originalLine! + 1}`;
      })
      .join('\n');
}

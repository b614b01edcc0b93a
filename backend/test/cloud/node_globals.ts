// What the app's cloud client expects from a browser and Node lacks: FileReader,
// which the storage client uses to read Blob slices for its CRC32 checksums.
class NodeFileReader {
  result: ArrayBuffer | null = null;
  error: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  readAsArrayBuffer(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = buffer;
        this.onload?.();
      },
      (e) => {
        this.error = e;
        this.onerror?.();
      },
    );
  }
}

if (typeof (globalThis as any).FileReader === 'undefined') (globalThis as any).FileReader = NodeFileReader;

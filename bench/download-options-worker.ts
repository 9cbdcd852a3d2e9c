// The download loops the Chromium figure was chosen from, each alone in a worker
// without the store's client and downloader around it: fetch's stream into an OPFS
// sync handle and a SHA-256, in the ways worth trying. Loaded by download.bench.ts.
import { wasmSha256 } from "../src/install/apk-downloader";
import { sha256InWorker } from "../src/install/browser/worker-sha256";

/**
 * `run` picks its behaviour from parts of these names: a "byob" start selects the 1 MiB reads, an
 * "http-cache" start the default cache mode, an "elsewhere" end the worker hasher. Renaming an
 * option can therefore change what it measures.
 */
export type DownloadOption =
  | "hash-then-write"
  | "copy-1mib-batches"
  | "byob-1mib-reads"
  | "write-then-hash-elsewhere"
  | "byob-1mib-hash-elsewhere"
  | "http-cache-hash-elsewhere";

interface _SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const batchBytes = 1024 * 1024;

/** Fills fresh 1 MiB buffers from a byte stream: larger pieces, no copy of ours. */
async function* byobBatches(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader({ mode: "byob" });
  for (;;) {
    // A new buffer per batch, since the one yielded before now belongs to the consumer.
    let buffer = new ArrayBuffer(batchBytes);
    let filled = 0;
    let done = false;
    while (filled < batchBytes) {
      // A read may fill only part of the view: after 300,000 bytes the next view starts there,
      // with room for 748,576.
      const next = await reader.read(new Uint8Array(buffer, filled, batchBytes - filled));
      if (next.value === undefined) throw new Error("BYOB read gave no buffer back");
      // Each BYOB read detaches the buffer it was given, so the loop must go on with the one
      // handed back.
      buffer = next.value.buffer as ArrayBuffer;
      if (next.done) {
        done = true;
        break;
      }
      filled += next.value.byteLength;
    }
    // The last batch is usually short, and a stream that ends on a batch boundary yields no empty
    // piece.
    if (filled > 0) yield new Uint8Array(buffer, 0, filled);
    if (done) return;
  }
}

async function* chunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

async function run(url: string, option: DownloadOption): Promise<{ ms: number; digest: string }> {
  const root = await navigator.storage.getDirectory();
  const name = `option-${option}.apk`;
  const file = await root.getFileHandle(name, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<_SyncAccessHandle> }
  ).createSyncAccessHandle();
  // Empties a file left under this name by an earlier run, whose tail could otherwise outlast a
  // shorter download.
  handle.truncate(0);
  const elsewhere = option.endsWith("elsewhere");
  const hasher = await (elsewhere ? sha256InWorker()() : wasmSha256());
  let offset = 0;
  const write = (bytes: Uint8Array) => {
    offset += handle.write(bytes, { at: offset });
  };
  // The clock starts once the file and the hasher are ready, so their setup is not counted.
  const started = performance.now();
  const response = await fetch(url, option.startsWith("http-cache") ? {} : { cache: "no-store" });
  if (response.body === null) throw new Error("no body");
  const pieces = option.startsWith("byob") ? byobBatches(response.body) : chunks(response.body);
  const batch = new Uint8Array(batchBytes);
  let filled = 0;
  const flushBatch = () => {
    if (filled === 0) return;
    const full = batch.subarray(0, filled);
    hasher.update(full);
    write(full);
    filled = 0;
  };
  for await (const piece of pieces) {
    if (option === "copy-1mib-batches" && piece.byteLength < batchBytes) {
      // A piece that would overflow the batch sends it off first: 700,000 held plus 400,000
      // exceeds 1,048,576, so the 700,000 go out and the piece starts a new batch.
      if (filled + piece.byteLength > batchBytes) flushBatch();
      batch.set(piece, filled);
      filled += piece.byteLength;
      continue;
    }
    // A piece of full batch size skips the copy, so smaller ones gathered before it must go out
    // first to keep the file and digest in stream order. For the other options the batch stays
    // empty and this does nothing.
    flushBatch();
    if (elsewhere) {
      write(piece);
      hasher.update(piece);
    } else {
      hasher.update(piece);
      write(piece);
    }
  }
  flushBatch();
  handle.flush();
  handle.close();
  // The time includes the flush, the close and the wait for the digest, so a hasher still behind
  // the writes counts against its option. Removing the file does not count.
  const digest = await hasher.digestHex();
  const ms = performance.now() - started;
  await root.removeEntry(name);
  return { ms, digest };
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ url: string; option: DownloadOption }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  run(event.data.url, event.data.option).then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};

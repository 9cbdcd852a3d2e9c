/*
 * Lets the download worker write files through a synchronous OPFS access handle, and inherits its
 * other file operations. Each stream keeps its own offset and open flag, appends chunk after
 * chunk, and must end in close or abort to release the handle.
 */
import type { FileWriteStream } from "../../platform/fs/file-system";
import { OpfsFileSystem } from "../../platform/fs/opfs-file-system";

/** lib.dom leaves out the worker-only sync handle. */
interface _SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface _SyncCapableHandle {
  createSyncAccessHandle(): Promise<_SyncAccessHandle>;
}

/**
 * The OPFS adapter with streamed writes through a sync access handle, which only
 * a worker may open: about twice the speed of createWritable for large files.
 */
export class WorkerOpfsFileSystem extends OpfsFileSystem {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    super(root);
    this.#root = root;
  }

  override async openWrite(path: string): Promise<FileWriteStream> {
    // For "/cache/a.apk" this leaves the directory "cache" and the name "a.apk". A path such as
    // "/" has no name and is rejected.
    const segments = path.split("/").filter((segment) => segment !== "");
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    let directory = await this.#root();
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment, { create: true });
    }
    const file = await directory.getFileHandle(name, { create: true });
    const handle = await (file as unknown as _SyncCapableHandle).createSyncAccessHandle();
    // An existing file keeps its bytes when opened, so a shorter new one would otherwise end in
    // old data.
    handle.truncate(0);
    let offset = 0;
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`File stream is closed: ${path}`);
    };
    return {
      async write(chunk) {
        ensureOpen();
        // Advances by the count that write returns, so the next chunk starts where this one ended.
        offset += handle.write(chunk, { at: offset });
      },
      async close() {
        ensureOpen();
        open = false;
        handle.flush();
        handle.close();
      },
      // Harmless after close, unlike a second close, which throws. It does not remove the file.
      async abort() {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
  }
}

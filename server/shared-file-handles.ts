import { type FileHandle, open } from "node:fs/promises";
import type { PublishedFile } from "./published-files";

/** A published file opened for reading, shared by every answer that sends it. */
export interface SharedFile extends PublishedFile {
  readonly handle: FileHandle;
  /** Gives this answer's share back; the last one closes the handle. */
  release(): Promise<void>;
}

interface Entry {
  readonly file: PublishedFile;
  readonly handle: FileHandle;
  users: number;
}

/**
 * One open handle per file identity, however many answers send that file:
 * a thousand downloads of one APK hold one descriptor, not a thousand, so
 * descriptors never run out before sockets do. Positional reads make sharing safe.
 */
export class SharedFileHandles {
  readonly #entries = new Map<string, Entry>();

  /**
   * The file `resolved` names. Its facts come from the open handle, so a publish
   * that renames a new file into place meanwhile yields that file, whole and consistent.
   */
  async acquire(resolved: PublishedFile): Promise<SharedFile> {
    const known = this.#entries.get(identityKey(resolved));
    if (known !== undefined) return this.#share(known);
    const handle = await open(resolved.path, "r");
    let file: PublishedFile;
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error(`Not a regular file: ${resolved.path}`);
      file = {
        path: resolved.path,
        size: info.size,
        modifiedAtMs: info.mtimeMs,
        inode: info.ino,
        dev: info.dev,
      };
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    const key = identityKey(file);
    const raced = this.#entries.get(key);
    if (raced !== undefined) {
      // Shared before the wait: the other answers may give theirs back meanwhile.
      const shared = this.#share(raced);
      await handle.close().catch(() => undefined);
      return shared;
    }
    const entry: Entry = { file, handle, users: 0 };
    this.#entries.set(key, entry);
    return this.#share(entry);
  }

  #share(entry: Entry): SharedFile {
    entry.users += 1;
    let released = false;
    return {
      ...entry.file,
      handle: entry.handle,
      release: async () => {
        if (released) return;
        released = true;
        entry.users -= 1;
        if (entry.users > 0) return;
        const key = identityKey(entry.file);
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
        await entry.handle.close().catch(() => undefined);
      },
    };
  }
}

function identityKey(file: PublishedFile): string {
  return `${file.path}\n${file.dev}:${file.inode}:${file.size}:${file.modifiedAtMs}`;
}

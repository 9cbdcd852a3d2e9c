/**
 * The one doorway to persistent files. Paths are absolute, "/"-separated strings
 * rooted in one of the two directories the port hands out.
 */
export interface FileStat {
  readonly size: number;
  readonly modifiedAt: Date;
  readonly isDirectory: boolean;
}

/** A file being written piece by piece (APK downloads). */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written. */
  close(): Promise<void>;
  /** Closes without any promise about the content; the caller removes the file. */
  abort(): Promise<void>;
}

export interface FileSystem {
  /** The application's private support directory (created if missing). */
  supportDirectory(): Promise<string>;
  /** A directory for files that may be dropped at any time (created if missing). */
  temporaryDirectory(): Promise<string>;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file piece by piece, so a file of any size can be hashed without holding it whole. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** Strict UTF-8: malformed bytes are an error, never replacement characters. */
  readText(path: string): Promise<string>;
  /** Creates or truncates the file, then writes the whole content. Not atomic. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes to `${path}.tmp`, then renames over `path`: readers see old or new, never a part. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or (recursively) a directory; nothing to remove is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the directory with any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<readonly string[]>;
  /** Creates or truncates the file and returns a stream into it. */
  openWrite(path: string): Promise<FileWriteStream>;
}

export function joinPath(directory: string, ...names: readonly string[]): string {
  return [directory.replace(/\/+$/, ""), ...names].join("/");
}

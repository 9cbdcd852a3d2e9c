import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { link, mkdir, open, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { CliError } from "./cli-error";

/** Streams a file through SHA-256; APKs can be far larger than memory should hold. */
export async function hashFile(file: string): Promise<{ sha256: string; sizeBytes: number }> {
  const hash = createHash("sha256");
  let sizeBytes = 0;
  for await (const chunk of createReadStream(file)) {
    const bytes = chunk as Buffer;
    hash.update(bytes);
    sizeBytes += bytes.length;
  }
  return { sha256: hash.digest("hex"), sizeBytes };
}

/** Writes `${target}.tmp`, then renames it over the target. */
export async function writeFileAtomic(target: string, data: Uint8Array | string): Promise<void> {
  const temp = `${target}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * Copies a file to the target through a ".tmp" file, checking on the way that the
 * copy still has the digest published for it (the source may change meanwhile).
 */
export async function copyFileVerified(
  source: string,
  target: string,
  sha256: string,
): Promise<void> {
  const temp = `${target}.tmp`;
  const hash = createHash("sha256");
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(createReadStream(source), tap, createWriteStream(temp));
    const actual = hash.digest("hex");
    if (actual !== sha256) {
      throw new CliError(`${source} changed while publishing (SHA-256 now ${actual}).`);
    }
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Creates a file that must not exist yet, with the given mode, atomically and never replacing. */
export async function createFileExclusive(
  target: string,
  data: string,
  mode: number,
): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.tmp`;
  const handle = await open(temp, "wx", mode);
  try {
    await handle.writeFile(data);
    await handle.chmod(mode);
  } finally {
    await handle.close();
  }
  try {
    // link refuses an existing target where rename would silently replace it.
    await link(temp, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") {
      throw new CliError(`${target} already exists; refusing to overwrite a key.`);
    }
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * Resolves a file name from a document inside a directory, refusing absolute
 * names and any ".." step so published names cannot reach outside it.
 */
export function resolveInside(directory: string, name: string, what: string): string {
  const segments = name.split(/[/\\]/);
  if (
    name === "" ||
    path.isAbsolute(name) ||
    path.win32.isAbsolute(name) ||
    segments.some((segment) => segment === "..") ||
    name.includes("\0")
  ) {
    throw new CliError(`${what} "${name}" must be a relative path inside ${directory}.`);
  }
  const root = path.resolve(directory);
  const resolved = path.resolve(root, name);
  if (!resolved.startsWith(root + path.sep)) {
    throw new CliError(`${what} "${name}" must be a relative path inside ${directory}.`);
  }
  return resolved;
}

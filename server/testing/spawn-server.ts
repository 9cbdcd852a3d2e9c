/*
 * Runs the server script in a child process and steers it from the parent through signals and
 * lines on its standard output. Start-up waits for the `listening` line; after that a probe sends
 * SIGUSR2 and waits for a `held` line, and stopping sends SIGTERM. Resident memory is read from
 * outside, through the child's process id.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { StartServerOptions } from "../start-server";

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** Resident memory of the server process, from /proc. */
  residentBytes(): Promise<number>;
  /** What the server's JavaScript holds (V8 heap in use plus buffers outside it), and its connections. */
  probe(): Promise<{ readonly heldBytes: number; readonly connections: number }>;
  stop(): Promise<void>;
}

const childScript = fileURLToPath(new URL("./server-child.ts", import.meta.url));

/** Starts the server in a child process, optionally with at most `maxOpenFiles` descriptors. */
export async function spawnServer(
  options: StartServerOptions,
  limits: { readonly maxOpenFiles?: number } = {},
): Promise<ServerProcess> {
  // `sh -c` takes the argument after the script as `$0`, so the JSON needs no shell quoting.
  // `exec` replaces the shell, so the pid and the signals are the server's own.
  const command = `exec "${process.execPath}" --import tsx "${childScript}" "$0"`;
  const shell =
    limits.maxOpenFiles === undefined ? command : `ulimit -n ${limits.maxOpenFiles} && ${command}`;
  const child = spawn("sh", ["-c", shell, JSON.stringify(options)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    residentBytes: async () => {
      const status = await readFile(`/proc/${pid}/status`, "utf8");
      // The kernel reports kB, so 51200 becomes 52428800 bytes; a missing line gives 0.
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    probe: () =>
      new Promise((resolve) => {
        const onData = (chunk: Buffer) => {
          const match = /held (\d+) connections (\d+)/.exec(chunk.toString());
          if (match === null) return;
          child.stdout?.off("data", onData);
          resolve({ heldBytes: Number(match[1]), connections: Number(match[2]) });
        };
        child.stdout?.on("data", onData);
        // Sent after the listener is attached, or the answer could be missed.
        child.kill("SIGUSR2");
      }),
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child still running five seconds after SIGTERM is killed, so a hanging shutdown does not
    // hold up the tests.
    const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

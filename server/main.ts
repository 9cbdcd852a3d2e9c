/*
 * Turns the command line and environment into options, starts the server with them, and leaves
 * signal handlers behind to close it. Exit status 2 means bad options, 1 a failed start or stop, 0
 * a finished stop.
 */
import { parseServerOptions, ServerOptionsError, serverUsage } from "./server-options";
import { startServer } from "./start-server";

async function main(): Promise<void> {
  let options: ReturnType<typeof parseServerOptions>;
  try {
    options = parseServerOptions(process.argv.slice(2), process.env);
  } catch (error) {
    // Other errors reach the catch below `main` and exit with 1, without the usage text.
    if (!(error instanceof ServerOptionsError)) throw error;
    process.stderr.write(`${error.message}\n${serverUsage}\n`);
    process.exit(2);
  }
  const server = await startServer(options);
  process.stdout.write(
    `Oravo server listening on ${server.url} (serving ${options.publishedDir}, counting in ${server.storageDescription})\n`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Failed to stop cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Oravo server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

// The catalog server in a process of its own, for checks that measure or limit
// that process (memory, file handles). Argument: JSON of StartServerOptions.
// Prints "listening {url}" once it serves, and on SIGUSR2 "held {bytes} connections {n}"
// (V8 heap in use plus buffers outside it; connections open).
import { type StartServerOptions, startServer } from "../start-server";

const options = JSON.parse(process.argv[2] ?? "{}") as StartServerOptions;
const server = await startServer(options);
process.stdout.write(`listening ${server.url}\n`);
process.once("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
process.on("SIGUSR2", () => {
  const usage = process.memoryUsage();
  void server.openConnections().then((connections) => {
    process.stdout.write(`held ${usage.heapUsed + usage.external} connections ${connections}\n`);
  });
});

/*
 * Starts the dev service on the port given by "--port", or else by PORT, prints its origin, and
 * closes it before exiting on SIGINT or SIGTERM.
 */
import { startDevService } from "./server";

function portFromArgs(args: string[]): number | undefined {
  const index = args.indexOf("--port");
  const text = index >= 0 ? args[index + 1] : process.env.PORT;
  // Number("") is 0 and would pass the check below, so empty text returns here.
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}

const service = await startDevService({ port: portFromArgs(process.argv.slice(2)) });
console.log(`devservice listening on ${service.origin}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

/*
 * Starts the development server from the command line and keeps it running until a signal stops
 * it. Options are parsed and checked before the server starts, and its address is printed once it
 * is up. An error on that way reaches the catch at the end, which prints the message and the usage
 * and exits with 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, DEFAULT_TOKEN_LIFETIME_SECONDS, startDevServer } from './server';

const USAGE = `Usage: tsx dev-server/main.ts [--port N] [--static DIR] [--token-lifetime SECONDS]
  --port N                  port on 127.0.0.1 (default: env DV_DEV_PORT or ${DEFAULT_PORT})
  --static DIR              serve the built app from DIR at "/"
  --token-lifetime SECONDS  access token lifetime (default ${DEFAULT_TOKEN_LIFETIME_SECONDS})`;

/**
 * Empty text counts as not given, because Number('') would otherwise pass as 0. With a minimum of
 * 1, "90" gives 90, while "0", "1.5" and "abc" throw.
 */
function wholeNumber(text: string | undefined, name: string, min: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      static: { type: 'string' },
      'token-lifetime': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The option wins over the environment variable. Port 0 is valid and survives, since ?? replaces
  // only null and undefined.
  const port = wholeNumber(values.port ?? process.env['DV_DEV_PORT'], 'port', 0) ?? DEFAULT_PORT;
  const tokenLifetimeSeconds = wholeNumber(values['token-lifetime'], 'token lifetime', 1);
  const staticDir = values.static ? resolve(values.static) : undefined;
  // A missing directory only warns, so the server can be started before the app is built.
  if (staticDir && !existsSync(staticDir)) console.warn(`warning: ${staticDir} does not exist (yet); "/" answers 404 until it does`);

  const server = await startDevServer({ port, staticDir, tokenLifetimeSeconds });
  console.log(`Dorvale development server at ${server.url}${staticDir ? ` serving ${staticDir}` : ''}`);

  // The exit code tells whether closing succeeded. Each signal runs this once; a repeat of the
  // same signal no longer reaches it.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});

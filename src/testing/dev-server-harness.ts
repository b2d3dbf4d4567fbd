/* eslint-disable @typescript-eslint/no-explicit-any */

/** What a test gets of a development server it started: its address, its state, and the stop. */
export interface TestDevServer {
  url: string;
  port: number;
  state: any;
  realtime: any;
  callCentre: any;
  close(): Promise<void>;
}

// Loaded at run time: the server is Node code and never part of the app's bundle.
const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);

/**
 * Starts the real development server on a free port for a unit test (the tests run under Node,
 * so the app's server clients reach it over real HTTP).
 */
export async function startTestDevServer(options: Record<string, unknown> = {}): Promise<TestDevServer> {
  const cwd = (globalThis as any).process.cwd();
  const { startDevServer } = await load(`${cwd}/dev-server/server.ts`);
  return startDevServer({ port: 0, ...options });
}

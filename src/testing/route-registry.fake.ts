import { Provider } from '@angular/core';
import { RouteRegistry } from '../core/route-registry';

/** A route table that holds exactly the given screens (paths with or without the leading "/"). */
export function provideRegisteredRoutes(...paths: string[]): Provider {
  const held = new Set(paths.map((path) => path.replace(/^\//, '')));
  return { provide: RouteRegistry, useValue: { isRegistered: (path: unknown) => held.has(String(path).replace(/^\//, '')) } };
}

let opened = 0;

/**
 * Navigation commands that open a new screen of the route even when one is already in the
 * navigation stack. The toolkit's outlet keys its screens by URL and would otherwise bring the
 * earlier screen back and drop everything above it; a matrix parameter makes the URL new while
 * the route stays the same.
 */
export function freshScreen(route: string): [string, { run: number }] {
  opened += 1;
  return [`/${route.replace(/^\/+/, '')}`, { run: opened }];
}

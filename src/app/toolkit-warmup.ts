/**
 * Fetches the code of toolkit components a first screen draws while the start-up still waits on
 * the local database: the toolkit fetches a component's code only once an element of it is in
 * the page, which for the login screen was only after the database was ready. Hidden elements ask
 * for that code now and leave once it has arrived.
 */
export function warmToolkitComponents(tags: readonly string[], doc: Document = document): Promise<void> {
  const holder = doc.createElement('div');
  holder.hidden = true;
  holder.setAttribute('aria-hidden', 'true');
  const elements = tags.map((tag) => holder.appendChild(doc.createElement(tag)));
  doc.body.appendChild(holder);
  const ready = elements.map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.());
  const leave = () => holder.remove();
  return Promise.all(ready).then(leave, leave);
}

/** Pushes in flight at once: a phone on a weak network is not flooded. */
export const PUSH_CONCURRENCY = 3;

/** Runs the tasks, at most `limit` at a time, and settles once every one of them has settled. */
export async function settleAll<T>(tasks: readonly (() => Promise<T>)[], limit = PUSH_CONCURRENCY): Promise<PromiseSettledResult<T>[]> {
  const results: PromiseSettledResult<T>[] = new Array(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await tasks[index]() };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

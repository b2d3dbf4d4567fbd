import { LoaderHelper } from '../../core/loader-helper';

/** Completes a refresher or an infinite scroll whose event started the work, if one did. */
export function completeTarget(event?: Event | CustomEvent): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

/**
 * A pull to refresh of a texting list: `work` under the loading overlay `message` (its failure
 * is ignored, the list is rebuilt from what the services hold), then the refresher completes.
 * The lists mostly answer at once: the overlay shows only for work that lasts.
 */
export async function refreshUnderLoader(loader: LoaderHelper, message: string, work: () => Promise<unknown>, event?: Event): Promise<void> {
  loader.presentLoadingSoon({ message });
  await work().catch(() => undefined);
  await loader.destroyLoading();
  completeTarget(event);
}

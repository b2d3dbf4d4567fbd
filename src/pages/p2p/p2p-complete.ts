/** Completes a refresher or an infinite scroll whose event started the work, if one did. */
export function completeTarget(event?: Event | CustomEvent): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

import { Directive, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

/**
 * Keeps the subscriptions its owner makes and drops them all at once: on `unsubscribe`, and when
 * the owner is destroyed so that nothing outlives the page it belongs to.
 */
@Directive()
export abstract class SubscriptionHolder implements OnDestroy {
  private subscriptions: Subscription[] = [];

  protected hold(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  unsubscribe(): void {
    const held = this.subscriptions;
    this.subscriptions = [];
    held.forEach((s) => s.unsubscribe());
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }
}

import { Injectable } from '@angular/core';

/**
 * What services made later in the app's life (the phone bank's channels and calls) release at
 * sign-out; each registers its own step when it is made.
 */
@Injectable({ providedIn: 'root' })
export class SignOutCleanup {
  private readonly steps = new Set<() => void>();

  register(step: () => void): void {
    this.steps.add(step);
  }

  /** Every step runs; one that fails does not stop the others. */
  runAll(): void {
    for (const step of this.steps) {
      try {
        step();
      } catch {
        // the next user starts clean all the same
      }
    }
  }
}

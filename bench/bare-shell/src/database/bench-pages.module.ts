import { Component, NgModule, NgZone, OnInit } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { database, inOneTransaction, Statement } from './database-opening';

/** A request as the app sent it, replayed as a bare `fetch`. */
interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | null;
}

/** What a floor screen does once opened, set by the bench on `window.benchTask` before the tap. */
interface BenchTask {
  /** How the screen opens; 'none': the work and its rows stay on the start page. */
  navigation: 'root' | 'forward' | 'none';
  /** Sent in order, `concurrency` at a time (1 unless given). */
  requests?: Replayed[];
  concurrency?: number;
  /** Run in one transaction on the app's database file, after the requests. */
  statements?: Statement[];
  /** Cards drawn once the work is done. */
  rows?: number;
  /** Pins placed as positioned elements, in one batch. */
  pins?: number;
}

const task = (): BenchTask => (window as unknown as { benchTask: BenchTask }).benchTask;

async function replay(requests: readonly Replayed[], concurrency: number): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < requests.length) {
      const r = requests[next++];
      const response = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined });
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, lane));
}

/** The bare work: requests, then statements, then the pins; resolves when the rows may be drawn. */
async function work(t: BenchTask): Promise<void> {
  if (t.requests?.length) await replay(t.requests, t.concurrency ?? 1);
  if (t.statements?.length) await inOneTransaction(await database(), t.statements);
  if (t.pins) placePins(t.pins);
}

/** Every pin written before the browser lays any out: one layout for all. */
function placePins(count: number): void {
  const layer = document.querySelector('page-bench-rows .bench-pins') as HTMLElement;
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const pin = document.createElement('button');
    pin.className = 'bench-pin';
    pin.style.cssText = `position: absolute; left: ${(i * 37) % 300}px; top: ${(i * 53) % 500}px; width: 24px; height: 32px`;
    fragment.append(pin);
  }
  layer.append(fragment);
}

/** One button, standing for the control that opens the screen (or does its work in place). */
@Component({
  selector: 'page-bench-start',
  template: `
    <ion-content>
      <ion-button class="bench-open" (click)="open()">Open</ion-button>
      @for (row of rows; track row) {
        <ion-card class="bench-row"><ion-card-content>Row {{ row }}</ion-card-content></ion-card>
      }
    </ion-content>
  `,
  standalone: false,
})
export class BenchStartPage {
  constructor(private readonly nav: NavController) {
    // Untimed, before the tap: each statement alone, a failing one skipped (clears rows the
    // floor writes again).
    (window as unknown as { benchSetup: (s: Statement[]) => Promise<void> }).benchSetup = async (statements) => {
      const db = await database();
      for (const s of statements) await inOneTransaction(db, [s]).catch(() => undefined);
    };
  }

  rows: number[] = [];

  open(): void {
    const t = task();
    if (t.navigation === 'none') {
      work(t).then(
        () => (this.rows = Array.from({ length: t.rows ?? 0 }, (_, i) => i)),
        (e) => console.error('the floor could not do its work', e?.message ?? e),
      );
      return;
    }
    void (t.navigation === 'root' ? this.nav.navigateRoot('/BenchRows') : this.nav.navigateForward('/BenchRows'));
  }
}

/** The screen's bare work, then its rows (cards) or its pins. */
@Component({
  selector: 'page-bench-rows',
  template: `
    <ion-content>
      @for (row of rows; track row) {
        <ion-card class="bench-row"><ion-card-content>Row {{ row }}</ion-card-content></ion-card>
      }
      <div class="bench-pins" style="position: relative; width: 100%; height: 100%"></div>
    </ion-content>
  `,
  standalone: false,
})
export class BenchRowsPage implements OnInit {
  rows: number[] = [];

  constructor(private readonly zone: NgZone) {}

  ngOnInit(): void {
    void this.run(task());
  }

  private async run(t: BenchTask): Promise<void> {
    await work(t);
    this.zone.run(() => (this.rows = Array.from({ length: t.rows ?? 0 }, (_, i) => i)));
  }
}

@NgModule({
  declarations: [BenchStartPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: BenchStartPage }])],
})
export class BenchStartModule {}

@NgModule({
  declarations: [BenchRowsPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: BenchRowsPage }])],
})
export class BenchRowsModule {}

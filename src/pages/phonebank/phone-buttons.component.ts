/*
 * Keeps the set of visible call buttons in step with the mode stream of the call view service, and
 * turns presses into outputs for the page. Buttons pile up as a call moves from dialing to
 * connected, and the hangup mode brings the set back to the start.
 */
import { Component, EventEmitter, OnDestroy, OnInit, Output } from '@angular/core';
import { Subscription } from 'rxjs';
import { CallViewService } from './call-engine';

type PadButton = 'badNumber' | 'vm' | 'ready' | 'hangup' | 'dnd' | 'survey' | 'notHome' | 'voterMoved';

/**
 * What a connected call adds. The ready button is not listed, as it is in the set from the start.
 */
const OUTCOMES: PadButton[] = ['vm', 'dnd', 'survey', 'voterMoved', 'notHome', 'badNumber', 'hangup'];

/** The call pad: which buttons the page's mode offers; presses go back to the page. */
@Component({
  selector: 'app-phone-buttons',
  templateUrl: './phone-buttons.component.html',
  styleUrls: ['./phone-buttons.component.scss'],
  standalone: false,
})
export class PhoneButtonsComponent implements OnInit, OnDestroy {
  @Output() onBadNumber = new EventEmitter<void>();
  @Output() onVm = new EventEmitter<void>();
  @Output() onReady = new EventEmitter<void>();
  @Output() onHangup = new EventEmitter<void>();
  @Output() onDnd = new EventEmitter<void>();
  @Output() onSurvey = new EventEmitter<void>();
  @Output() onNotHome = new EventEmitter<void>();
  @Output() onVoterMoved = new EventEmitter<void>();

  shown = new Set<PadButton>(['ready']);
  readyDisabled = false;
  private subscription: Subscription | null = null;

  constructor(private readonly view: CallViewService) {}

  ngOnInit(): void {
    this.subscription = this.view.mode$.subscribe((mode) => this.apply(mode));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  show(button: PadButton): boolean {
    return this.shown.has(button);
  }

  private apply(mode: string): void {
    // Ready stays visible but disabled while a call is placed. A mode without a branch here
    // changes nothing.
    if (mode === 'dialing' || mode === 'dialing_pd') {
      this.shown.add('hangup');
      this.readyDisabled = true;
    } else if (mode === 'connected') {
      OUTCOMES.forEach((b) => this.shown.add(b));
    } else if (mode === 'hangup') {
      // A new set drops the outcome buttons in one step, leaving ready alone and enabled.
      this.shown = new Set(['ready']);
      this.readyDisabled = false;
    }
  }
}

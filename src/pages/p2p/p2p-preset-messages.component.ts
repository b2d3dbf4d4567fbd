/*
 * Shows the active project's preset responses as buttons and emits the tapped one with its
 * placeholders filled in. Loading starts on init and asks P2pMessageService, which answers from
 * the presets it holds for the project or fetches them. A tap sends nothing by itself; it marks
 * the button and hands the filled message to the parent through `chosen`.
 */
import { Component, EventEmitter, OnInit, Output } from '@angular/core';
import { LoaderHelper } from '../../core/loader-helper';
import { P2pHelperService } from './p2p-helper.service';
import { P2pMessageService } from './p2p-message.service';
import { P2pPresetMessage } from './p2p-records';

/** The chooser of a preset response; made anew each time, with nothing chosen. */
@Component({
  selector: 'p2p-preset-messages',
  template: `
    <ion-grid>
      <ion-row><ion-col>
        @if (messages.length) {
          <p>Select a pre-written response</p>
        } @else if (!loading) {
          <p>No messages available for the project</p>
        }
        @for (preset of messages; track preset._id) {
          <ion-button
            class="preset-response"
            expand="block"
            fill="outline"
            [color]="chosenMessage?._id === preset._id ? 'primary' : 'medium'"
            (click)="messageSelected(preset)"
            >{{ preset.name }}</ion-button
          >
        }
      </ion-col></ion-row>
    </ion-grid>
  `,
  standalone: false,
})
export class P2pPresetMessagesComponent implements OnInit {
  @Output() chosen = new EventEmitter<P2pPresetMessage>();
  messages: P2pPresetMessage[] = [];
  chosenMessage: P2pPresetMessage | undefined;
  /**
   * Set before the first await, so the "No messages" text stays hidden until the fetch has ended.
   */
  loading = false;

  constructor(
    private readonly messageService: P2pMessageService,
    private readonly helper: P2pHelperService,
    private readonly loader: LoaderHelper,
  ) {}

  ngOnInit(): void {
    void this.getMessage();
  }

  async getMessage(): Promise<void> {
    this.loading = true;
    await this.loader.presentLoading({ message: 'Fetching messages' }).catch(() => undefined);
    // A missing texter, a missing active project and a failed request all end as an empty list,
    // shown as "No messages available".
    this.messages = await this.messageService.getProjectMessages().catch(() => []);
    await this.loader.destroyLoading();
    this.loading = false;
  }

  messageSelected(preset: P2pPresetMessage): void {
    // The preset belongs to the service's held list, so a copy is filled and the placeholders
    // survive for the next recipient. The copy keeps `_id`, by which the template colours the
    // chosen button; missing content becomes an empty string.
    this.chosenMessage = { ...preset, message: { content: this.helper.replacePlaceholders(preset.message?.content ?? '') } };
    this.chosen.emit(this.chosenMessage);
  }
}

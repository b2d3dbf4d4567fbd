/*
 * Builds the choices for one message when the popover starts and hands the chosen one back by
 * dismissing with it. It carries nothing out itself: the code that opened the popover reads the
 * dismiss data and acts on its `name`.
 */
import { Component, Input, OnInit } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { MessengerMessage, sameId } from '../../core/messenger/messenger-message';
import { UserSessionService } from '../../core/user-session.service';

export interface ChatAction {
  name: 'reply' | 'edit' | 'delete';
  label: string;
}

/** What may be done with one message: reply to any, edit or delete only one's own. */
@Component({
  selector: 'app-popover',
  template: `
    <ion-list class="chat-actions" lines="none">
      @for (option of options; track option.name) {
        <ion-item button detail="false" [class]="'chat-action chat-action-' + option.name" (click)="targetAction(option)">
          <ion-label [color]="option.name === 'delete' ? 'danger' : undefined">{{ option.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  standalone: false,
})
export class ChatActionsPopoverComponent implements OnInit {
  /**
   * Must be set before `ngOnInit`, which reads it once to build the options.
   */
  @Input() chat: MessengerMessage | null = null;
  options: ChatAction[] = [];

  constructor(
    private readonly popoverCtrl: PopoverController,
    private readonly session: UserSessionService,
  ) {}

  ngOnInit(): void {
    this.options = [{ name: 'reply', label: 'Reply' }];
    // `sameId` rather than `===`, because the sender's id may be a number while the session holds
    // text: 34 and '34' are the same user.
    if (sameId(this.chat?.user?.id, this.session.user_id)) {
      this.options.push({ name: 'edit', label: 'Edit' }, { name: 'delete', label: 'Delete' });
    }
  }

  targetAction(option: ChatAction): void {
    void this.popoverCtrl.dismiss(option);
  }
}

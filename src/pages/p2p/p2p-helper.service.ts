import { Injectable } from '@angular/core';
import { P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';
import { P2pSessionService } from './p2p-session.service';

const RECIPIENT_PLACEHOLDER = '<recipient-firstname>';
const VOLUNTEER_PLACEHOLDER = '<volunteer-firstname>';

/** Fills a message's placeholders with whole names, title-cased. */
@Injectable({ providedIn: 'root' })
export class P2pHelperService {
  constructor(
    private readonly recipients: P2pRecipientService,
    private readonly p2pSession: P2pSessionService,
  ) {}

  titleCase(text: string): string {
    return String(text ?? '')
      .toLowerCase()
      .split(' ')
      .filter((part) => part.trim())
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join(' ');
  }

  /**
   * The recipient's whole name in place of every recipient placeholder: `recipient` when given,
   * else the recipient chosen in the inbox, else the queue's active recipient.
   */
  replaceRecipientFirstname(text: string, recipient?: P2pRecipient): string {
    if (!text) return text;
    const who = recipient ?? this.recipients.chosenRecipient ?? this.recipients.activeRecipient;
    return replaceAll(text, RECIPIENT_PLACEHOLDER, this.fullName(who?.firstname, who?.lastname));
  }

  replaceVoluteerFirstname(text: string): string {
    if (!text) return text;
    const texter = this.p2pSession.user;
    return replaceAll(text, VOLUNTEER_PLACEHOLDER, this.fullName(texter?.first_name, texter?.last_name));
  }

  replacePlaceholders(text: string, recipient?: P2pRecipient): string {
    if (!text) return text;
    return this.replaceVoluteerFirstname(this.replaceRecipientFirstname(text, recipient));
  }

  private fullName(first: string | undefined, last: string | undefined): string {
    return this.titleCase(`${first ?? ''} ${last ?? ''}`);
  }
}

/** Literal replacement: a name holding "$&" or "$1" is put in as written. */
function replaceAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

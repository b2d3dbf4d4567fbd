import { Component, DOCUMENT, inject } from '@angular/core';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';
import { webAddress } from './web-address';

/** A web page for the canvasser to open; the element's title is its address. */
@Component({
  selector: 'element-link',
  template: `<ion-button class="element-link" expand="full" fill="clear" (click)="openLink()">{{ link_title }}</ion-button>`,
  // A long address wraps (anywhere: it has no spaces) instead of running off both edges.
  styles: ['ion-button.element-link { height: auto; min-height: 36px; white-space: normal; overflow-wrap: anywhere; --padding-top: 8px; --padding-bottom: 8px; }'],
  standalone: false,
})
export class ElementLinkComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Link;

  private readonly browser = inject(InAppBrowser);
  private readonly document = inject(DOCUMENT);

  /** Opens only plain web addresses; a page that cannot be opened is let go quietly. */
  async openLink(): Promise<void> {
    const address = webAddress(this.title);
    if (address === null) return;
    try {
      if (this.link_open_external) {
        this.document.defaultView?.open(address, '_system', 'noopener');
      } else {
        await this.browser.open(address);
      }
    } catch {
      // Nothing to tell the canvasser: the survey goes on.
    }
  }
}

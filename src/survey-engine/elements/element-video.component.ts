/*
 * Shows one video element as a player, an embedded frame, a "not available" message or an empty
 * area, with an optional row that asks for the video by e-mail. The base class's init runs prepare
 * once; it turns linkType and link into an area plus the matching address, and the template
 * switches on that area. The e-mail row is bound to the base's answer field, so an address typed
 * there is also what getAnswer returns on Next.
 */
import { Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';
import { webAddress } from './web-address';

/**
 * 'none' has no case in the template, so it leaves the video area empty, while 'unavailable' shows
 * the message.
 */
type VideoArea = 'video' | 'iframe' | 'unavailable' | 'none';

/** A video to show the voter, with an optional row to e-mail it to them. */
@Component({
  selector: 'element-video',
  template: `
    <ion-list-header class="element-title"><ion-label>{{ title }}</ion-label></ion-list-header>
    <div class="element-video-area" [ngSwitch]="area">
      <video *ngSwitchCase="'video'" controls playsinline width="100%">
        <source [src]="videoAddress" type="video/mp4" />
        <source [src]="videoAddress" type="video/ogg" />
        Your browser does not support HTML5 video.
      </video>
      <iframe
        *ngSwitchCase="'iframe'"
        name="youtube player"
        width="100%"
        height="240"
        frameborder="0"
        referrerpolicy="strict-origin-when-cross-origin"
        allow="encrypted-media; picture-in-picture; fullscreen"
        [src]="frameAddress"
      ></iframe>
      <div *ngSwitchCase="'unavailable'" class="video-not-available">VIDEO NOT AVAILABLE</div>
    </div>
    <ng-container *ngIf="video_send_enabled">
      <ion-item lines="full">
        <ion-input
          type="email"
          inputmode="email"
          label="Email"
          labelPlacement="floating"
          placeholder="Enter the email to which you need to sent the viedo"
          [(ngModel)]="answer"
        ></ion-input>
      </ion-item>
      <ion-button class="element-send-email" expand="block" (click)="onEmailButtonClick()">Sent Email</ion-button>
    </ng-container>
  `,
  styles: [
    '.video-not-available { padding: 48px 16px; text-align: center; font-weight: bold; background: var(--ion-color-light, #f4f5f8); }',
  ],
  standalone: false,
})
export class ElementVideoComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Video;

  private readonly sanitizer = inject(DomSanitizer);

  area: VideoArea = 'unavailable';
  videoAddress: string | null = null;
  /**
   * Kept in a field because each bypass call wraps the address in a new object; a getter would
   * give the binding a changed value on every check and reload the frame.
   */
  frameAddress: SafeResourceUrl | null = null;

  /** Only a plain web address from the form is played or embedded; anything else is "not available". */
  protected override prepare(): void {
    // The base version is not called, so an earlier answer is not loaded into the e-mail field.
    const linkType = this.element.linkType ?? '';
    if (linkType === '' || linkType === 'offline') {
      this.area = 'unavailable';
      return;
    }
    // An unknown type, say 'audio', leaves the area blank without looking at the link.
    if (linkType !== 'video' && linkType !== 'iframe') {
      this.area = 'none';
      return;
    }
    // Both kinds need this check first, since the iframe branch below turns off Angular's own
    // check of the address.
    const address = webAddress(this.element.link);
    if (address === null) {
      this.area = 'unavailable';
    } else if (linkType === 'video') {
      this.area = 'video';
      this.videoAddress = address;
    } else {
      this.area = 'iframe';
      // Checked above: an http(s) address with a host, nothing the form could turn into script.
      this.frameAddress = this.sanitizer.bypassSecurityTrustResourceUrl(address);
    }
  }
}

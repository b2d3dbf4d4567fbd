import { Component, OnInit, QueryList, ViewChildren } from '@angular/core';
import { ShowMessageService } from '../../core/show-message.service';
import { ActiveSurveyService } from '../../survey-engine/active-survey.service';
import { SubscriptionHolder } from '../../survey-engine/elements/subscription-holder';
import { SurveyElementRegistry } from '../../survey-engine/elements/survey-element-registry';
import { SurveyElement } from '../../survey-engine/survey-element';
import { SurveyHandleService } from '../../survey-engine/survey-handle.service';
import { SurveyService } from '../../survey-engine/survey.service';
import { ElementHostComponent } from './element-host.component';

export const ANSWERS_NOT_SAVED = 'Could not save the answers, please try again';

/** Each half of a page change, fading the page out before the move. */
export const FADE_STEP_MS = 50;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds the survey page on screen, one element host per element, and turns Next and Back into
 * moves of the survey. The registry of element components is this host's own: a survey screen
 * lower in the navigation stack never adds answers or jumps to the page on top, and it builds
 * pages only while its screen is the one shown (`listen`).
 */
@Component({
  selector: 'survey-host',
  template: `
    <div class="elements-wrapper" [class.active]="active" [class.removed]="removed">
      <element-host *ngFor="let element of elements" [element]="element" (onNext)="next()" (onBack)="back()"></element-host>
    </div>
  `,
  styles: [
    `
      .elements-wrapper {
        opacity: 0;
        transition: opacity 0.2s ease-in-out;
      }
      .elements-wrapper.active {
        opacity: 1;
      }
      .elements-wrapper.removed {
        opacity: 0;
      }
    `,
  ],
  providers: [SurveyElementRegistry],
  standalone: false,
})
export class SurveyHostComponent extends SubscriptionHolder implements OnInit {
  elements: SurveyElement[] = [];
  active = false;
  removed = false;

  @ViewChildren(ElementHostComponent) hosts?: QueryList<ElementHostComponent>;

  private listening = false;
  /** A move is under way: further presses wait for the next page. */
  private moving = false;

  constructor(
    private readonly registry: SurveyElementRegistry,
    private readonly survey: SurveyService,
    private readonly activeSurvey: ActiveSurveyService,
    private readonly messages: ShowMessageService,
  ) {
    super();
  }

  ngOnInit(): void {
    this.hold(this.survey.onReady().subscribe(() => this.build()));
  }

  /** Whether this host's screen is the one shown, and so builds the pages the survey loads. */
  listen(on: boolean): void {
    this.listening = on;
  }

  /** Every load gets new element hosts, and so new components, even for the same page. */
  private build(): void {
    if (!this.listening) return;
    this.registry.clear();
    this.elements = [...this.activeSurvey.getElements()];
    this.removed = false;
    this.active = true;
    this.moving = false;
  }

  /**
   * Next: the page's answers are stored first, and only then does the jump they ask for take
   * effect and the survey move on. When they cannot be stored the user is told and the page
   * stays as it is, ready for another press.
   */
  async next(): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    const pages = SurveyHandleService.pagesOf(this.activeSurvey.getFormElements());
    const { answers, jump } = this.registry.collect(pages.length > 0 ? (page) => pages.includes(page) : undefined);
    try {
      await this.survey.saveSurveyData(answers);
    } catch {
      this.messages.showError(ANSWERS_NOT_SAVED);
      this.standStill();
      return;
    }
    if (jump.kind === 'end') this.activeSurvey.setNextPage(null);
    else if (jump.kind === 'page') this.activeSurvey.setNextPage(jump.page);
    this.removed = true;
    await pause(FADE_STEP_MS);
    this.active = false;
    this.removed = false;
    await pause(FADE_STEP_MS);
    await this.survey.moveToNextPage();
    this.moving = false;
  }

  /** Back saves nothing and looks at no jump. */
  async back(): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    this.active = false;
    await pause(FADE_STEP_MS);
    this.removed = true;
    await pause(FADE_STEP_MS);
    const moved = await this.survey.moveToPreviousPage();
    this.removed = false;
    if (!moved) this.standStill();
    this.moving = false;
  }

  /** The page stays on screen and its buttons work again. */
  private standStill(): void {
    this.removed = false;
    this.active = true;
    this.hosts?.forEach((host) => host.arm());
    this.moving = false;
  }
}

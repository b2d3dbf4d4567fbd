import { AfterViewInit, Component, EventEmitter, Input, OnDestroy, Output, ViewChild, ViewContainerRef } from '@angular/core';
import { ShowMessageService } from '../../core/show-message.service';
import { elementComponentFor } from '../../survey-engine/elements/element-components';
import { SubscriptionHolder } from '../../survey-engine/elements/subscription-holder';
import type { ElementEmailRequest, SurveyElementComponent } from '../../survey-engine/elements/survey-element.component';
import { SurveyElement } from '../../survey-engine/survey-element';
import { SurveyService } from '../../survey-engine/survey.service';
import { FormApiService } from '../../data/forms/form-api.service';

export const EMAIL_SENT = 'Email sent';
export const EMAIL_NOT_SENT = 'Could not send the email';

/**
 * Shows one survey element with the component of its type. The component registers itself with
 * the survey host above (the host provides the registry). A press of Next or Back, or an e-mail
 * sent, drops this host's subscriptions, so a second press on the same page does nothing unless
 * the host is armed again (the survey host does that when a move could not be made).
 */
@Component({
  selector: 'element-host',
  template: '<ng-container #slot></ng-container>',
  standalone: false,
})
export class ElementHostComponent extends SubscriptionHolder implements AfterViewInit, OnDestroy {
  @Input() element!: SurveyElement;
  @Output() readonly onNext = new EventEmitter<SurveyElement>();
  @Output() readonly onBack = new EventEmitter<SurveyElement>();

  @ViewChild('slot', { read: ViewContainerRef }) slot?: ViewContainerRef;

  component: SurveyElementComponent | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor(
    private readonly survey: SurveyService,
    private readonly forms: FormApiService,
    private readonly messages: ShowMessageService,
  ) {
    super();
  }

  ngAfterViewInit(): void {
    // On the next turn: the hosts of a page create their components in element order.
    this.timer = setTimeout(() => this.create(), 0);
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    super.ngOnDestroy();
  }

  /** Listens to the component's buttons again. */
  arm(): void {
    this.unsubscribe();
    const component = this.component;
    if (!component) return;
    if (this.element.type === 'next_button') {
      this.hold(
        component.nextButtonClicked.subscribe((button) => {
          this.unsubscribe();
          this.onNext.emit(button);
        }),
      );
      this.hold(
        component.backButtonClicked.subscribe((button) => {
          this.unsubscribe();
          this.onBack.emit(button);
        }),
      );
    }
    this.hold(component.emailButtonClick.subscribe((request) => this.sendEmail(request)));
  }

  private create(): void {
    this.timer = null;
    if (this.destroyed || !this.slot || !this.element) return;
    const kind = elementComponentFor(this.element.typeId);
    if (!kind) return;
    const ref = this.slot.createComponent(kind);
    ref.setInput('element', this.element);
    ref.setInput('previousAnswer', this.survey.getPreviousAnswer(this.element.qid));
    ref.instance.init();
    this.component = ref.instance;
    this.arm();
    ref.changeDetectorRef.detectChanges();
  }

  /** One e-mail per element and page view; "Email sent" only once the server has accepted it. */
  private sendEmail(request: ElementEmailRequest): void {
    const sending = this.forms.sendEmail(request);
    this.unsubscribe();
    sending.then(
      (reply) => {
        const answer = reply as { status?: unknown; msg?: unknown } | null;
        if (answer?.status === true) this.messages.showMessage(EMAIL_SENT);
        else this.messages.showError(typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : EMAIL_NOT_SENT);
      },
      (e) => {
        console.error('The survey video e-mail could not be sent', e);
        this.messages.showError(EMAIL_NOT_SENT);
      },
    );
  }
}

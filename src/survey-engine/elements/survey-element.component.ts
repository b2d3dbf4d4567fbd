import { Directive, EventEmitter, inject, Input, OnDestroy, OnInit, Output, Type } from '@angular/core';
import { SurveyElement, SurveyElementOption } from '../survey-element';
import { elementJump, optionValueText } from './element-jump';
import { ElementType } from './element-type';
import { SubscriptionHolder } from './subscription-holder';
import { RegisteredElement, SurveyElementRegistry } from './survey-element-registry';

/** What the e-mail button of a video element asks the host to send. */
export interface ElementEmailRequest {
  q_id: string;
  email: string;
}

/** A component kind and the type number it shows. */
export type ElementKind = Type<SurveyElementComponent> & { readonly elementType: ElementType };

/**
 * Base of the element components; each kind declares its type number as `static elementType`.
 * The host sets `element` and `previousAnswer`, then calls `init` once; from then on the
 * component is registered with the survey screen that shows it (its nearest
 * `SurveyElementRegistry`) until it is destroyed, and answers `getAnswer`, `getTags` and
 * `getGpa` on Next.
 */
@Directive()
export abstract class SurveyElementComponent extends SubscriptionHolder implements OnInit, OnDestroy, RegisteredElement {
  private readonly registry = inject(SurveyElementRegistry, { optional: true });

  @Output() readonly nextButtonClicked = new EventEmitter<SurveyElement>();
  @Output() readonly backButtonClicked = new EventEmitter<SurveyElement>();
  @Output() readonly emailButtonClick = new EventEmitter<ElementEmailRequest>();

  answer: string | null = null;
  /** The contact's earlier answer to this question, as stored; set before `init`. */
  @Input() previousAnswer: unknown = null;

  private current: SurveyElement = new SurveyElement();
  private initialised = false;

  @Input()
  set element(element: SurveyElement) {
    this.current = element;
    element.component = this;
  }
  get element(): SurveyElement {
    return this.current;
  }

  /** Runs once; a host that calls it after setting the element makes the template's own call a no-op. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.prepare();
    this.registry?.register(this);
  }

  ngOnInit(): void {
    this.init();
  }

  override ngOnDestroy(): void {
    this.registry?.remove(this);
    super.ngOnDestroy();
  }

  /** Kind-specific set-up; the kinds that show no earlier answer override it. */
  protected prepare(): void {
    this.loadPreviousAnswer();
  }

  getAnswer(): string | null {
    return this.answer;
  }

  getTags(): string[] {
    return [];
  }

  getGpa(answer: unknown): string {
    return elementJump(this.element, answer);
  }

  getQuestionId(): string {
    return this.element.qid;
  }

  getType(): string {
    return this.element.type;
  }

  /** No kind blocks Next. */
  isCorrect(): boolean {
    return true;
  }

  loadPreviousAnswer(): void {
    const previous = storedText(this.previousAnswer);
    if (previous !== null && previous !== '') this.answer = previous;
  }

  onNextButtonClick(): void {
    if (this.isCorrect() !== false) this.nextButtonClicked.emit(this.element);
  }

  onBackButtonClick(): void {
    this.backButtonClicked.emit(this.element);
  }

  onEmailButtonClick(): void {
    this.emailButtonClick.emit({ q_id: this.element.qid, email: this.answer ?? '' });
  }

  get options(): SurveyElementOption[] {
    return this.element.options ?? [];
  }

  get title(): string {
    return this.element.title ?? '';
  }

  /** A link shows its address; anything else shows the site its title points at, or the title. */
  get link_title(): string {
    if (this.element.type === 'link') return this.title;
    try {
      const origin = new URL(this.title).origin;
      return origin === 'null' ? this.title : origin;
    } catch {
      return this.title;
    }
  }

  get link_open_external(): boolean {
    return this.element.type === 'link' && this.element.link_open_external === true;
  }

  get video_send_enabled(): boolean {
    return this.element.video_send_enabled === true;
  }

  /** For templates: an option's value as the control holds it. */
  optionValue(option: SurveyElementOption): string | null {
    return optionValueText(option);
  }
}

/** Earlier answers are stored as text; numbers read back from storage are taken as their text. */
export function storedText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

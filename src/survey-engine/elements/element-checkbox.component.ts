import { Component } from '@angular/core';
import { SurveyElementOption } from '../survey-element';
import { optionValueText } from './element-jump';
import { ElementType } from './element-type';
import { storedText, SurveyElementComponent } from './survey-element.component';

/** Whole numbers written without leading zeros, listed first and in numeric order. */
const INDEX_LIKE = /^(0|[1-9]\d{0,9})$/;
const isIndexLike = (value: string): boolean => INDEX_LIKE.test(value) && Number(value) < 4294967295;

/** A multiple-choice question: its answer is the JSON text of the ticked values. */
@Component({
  selector: 'element-checkbox',
  template: `
    <!-- A list holds only its items: the title stands before it. -->
    <ion-list-header class="element-title"><ion-label>{{ title }}</ion-label></ion-list-header>
    <ion-list lines="full">
      <ion-item *ngFor="let option of options">
        <ion-checkbox
          labelPlacement="end"
          justify="start"
          [ngModel]="isTicked(option)"
          (ngModelChange)="setTicked(option, $event)"
          >{{ option.display }}</ion-checkbox
        >
      </ion-item>
    </ion-list>
  `,
  standalone: false,
})
export class ElementCheckboxComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Checkbox;

  /** Option value (as text) to ticked; a value given twice is one entry. */
  private readonly ticks = new Map<string, boolean>();

  protected override prepare(): void {
    this.ticks.clear();
    for (const option of this.options) {
      const value = optionValueText(option);
      if (value !== null) this.ticks.set(value, option.checked === true);
    }
    this.loadPreviousAnswer();
    this.answer = this.getAnswer();
  }

  /** An earlier answer replaces the form's ticks; one that is not a JSON list ticks nothing. */
  override loadPreviousAnswer(): void {
    const previous = storedText(this.previousAnswer);
    if (previous === null || previous === '') return;
    for (const value of this.ticks.keys()) this.ticks.set(value, false);
    let listed: unknown;
    try {
      listed = JSON.parse(previous);
    } catch {
      return;
    }
    if (!Array.isArray(listed)) return;
    for (const item of listed) {
      const value = storedText(item);
      if (value !== null && this.ticks.has(value)) this.ticks.set(value, true);
    }
  }

  isTicked(option: SurveyElementOption): boolean {
    const value = optionValueText(option);
    return value !== null && this.ticks.get(value) === true;
  }

  setTicked(option: SurveyElementOption, ticked: boolean): void {
    const value = optionValueText(option);
    if (value === null) return;
    this.ticks.set(value, ticked === true);
    this.answer = this.getAnswer();
  }

  /** Always given, "[]" when nothing is ticked. */
  override getAnswer(): string {
    const ticked = [...this.ticks].filter(([, on]) => on).map(([value]) => value);
    const numbered = ticked.filter(isIndexLike).sort((a, b) => Number(a) - Number(b));
    const others = ticked.filter((v) => !isIndexLike(v));
    return JSON.stringify([...numbered, ...others]);
  }

  override getTags(): string[] {
    return this.options.filter((o) => this.isTicked(o) && o.tag !== '' && o.tag != null).map((o) => o.tag);
  }
}

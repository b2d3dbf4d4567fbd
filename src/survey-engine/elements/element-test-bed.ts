import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { SurveyElement, SurveyElementOption } from '../survey-element';
import { SurveyElementComponent } from './survey-element.component';
import { SurveyElementsModule } from './survey-elements.module';

/** A form element for tests. */
export function makeElement(fields: Partial<SurveyElement> = {}): SurveyElement {
  return Object.assign(new SurveyElement(), { qid: 'q1', title: 'Question', ...fields });
}

export function makeOption(value: unknown, fields: Partial<SurveyElementOption> = {}): SurveyElementOption {
  return { value, display: String(value), tag: '', checked: false, ...fields };
}

export interface ShownElement<T extends SurveyElementComponent> {
  fixture: ComponentFixture<T>;
  component: T;
  el: HTMLElement;
  browser: FakeInAppBrowser;
  /** Change detection plus the forms' asynchronous model writes. */
  settle(): Promise<void>;
}

/**
 * Shows one element component the way a host does: element and earlier answer set, then `init`.
 * Ionic's web components do not run here; their value accessors do, so a test drives a control
 * by setting its property and firing the Ionic event.
 */
export async function showElement<T extends SurveyElementComponent>(
  kind: Type<T>,
  element: SurveyElement,
  previousAnswer: unknown = null,
  providers: Provider[] = [],
): Promise<ShownElement<T>> {
  const browser = new FakeInAppBrowser();
  // A test may show several elements, one after the other.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    // The kinds are compiled in their module's scope (Ionic's value accessors included).
    imports: [SurveyElementsModule],
    providers: [{ provide: InAppBrowser, useValue: browser }, ...providers],
  });
  const fixture = TestBed.createComponent(kind);
  const component = fixture.componentInstance;
  component.element = element;
  component.previousAnswer = previousAnswer;
  component.init();
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return { fixture, component, el: fixture.nativeElement as HTMLElement, browser, settle };
}

/** What the user does to an Ionic control: its value (or ticked state) changes and it says so. */
export function userSets(control: Element | null, value: unknown, event = 'ionInput', property = 'value'): void {
  if (!control) throw new Error('no such control');
  (control as unknown as Record<string, unknown>)[property] = value;
  control.dispatchEvent(new CustomEvent(event, { bubbles: true }));
}

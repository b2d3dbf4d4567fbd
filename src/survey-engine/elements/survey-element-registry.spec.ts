import { CommonModule } from '@angular/common';
import { AfterViewInit, Component, Input, NgModule, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SurveyElement } from '../survey-element';
import { elementComponentFor } from './element-components';
import { makeElement, makeOption } from './element-test-bed';
import { RegisteredElement, SurveyElementRegistry } from './survey-element-registry';
import { SurveyElementsModule } from './survey-elements.module';

/**
 * A registered element reduced to fixed replies. getGpa ignores the answer it is handed, so a case
 * can combine any answer with any jump, such as no answer and page 7.
 */
const part = (qid: string, answer: string | null, jump = '', tags: string[] = [], type = 'radio'): RegisteredElement => ({
  getAnswer: () => answer,
  getTags: () => tags,
  getGpa: () => jump,
  getQuestionId: () => qid,
  getType: () => type,
});

function collect(parts: RegisteredElement[], isPage?: (p: number) => boolean) {
  const registry = new SurveyElementRegistry();
  parts.forEach((p) => registry.register(p));
  return registry.collect(isPage);
}

describe('SurveyElementRegistry.collect', () => {
  // The order of the parts decides the result. '5' then '7' ends at 7, and '5' then 'somewhere'
  // stays at 5 because the second reads as no jump. After 'endSurvey' later jumps are not read, so
  // the '7' behind it has no effect.
  it.each([
    ['no jump anywhere', [part('a', 'x'), part('b', null)], { kind: 'none' }],
    ['the later element wins', [part('a', 'x', '5'), part('n', null, '7')], { kind: 'page', page: 7 }],
    ['an element without a jump keeps the earlier one', [part('a', 'x', '5'), part('b', 'y', '')], { kind: 'page', page: 5 }],
    ['"endSurvey" is final', [part('a', 'x', 'endSurvey'), part('n', null, '7')], { kind: 'end' }],
    ['"endSurvey" after a page', [part('a', 'x', '3'), part('b', 'y', 'endSurvey')], { kind: 'end' }],
    ['a jump naming no page is ignored', [part('a', 'x', '5'), part('b', 'y', 'somewhere')], { kind: 'page', page: 5 }],
    ['alone it asks for nothing', [part('a', 'x', 'somewhere')], { kind: 'none' }],
  ])('%s', (_case, parts, jump) => {
    expect(collect(parts).jump).toEqual(jump);
  });

  // The predicate accepts pages up to 5, so 9 counts as no jump and the earlier 4 survives,
  // although the later element would otherwise win.
  it('ignores a jump to a page the form does not have', () => {
    expect(collect([part('a', 'x', '4'), part('n', null, '9')], (p) => p <= 5).jump).toEqual({ kind: 'page', page: 4 });
  });

  // null, '' and the text 'null' all count as unanswered. '[]' is non-empty text and is therefore
  // kept, and '0612' keeps its leading zero.
  it('keeps given answers in element order, tags only when there are some', () => {
    const { answers } = collect([
      part('q1', 'yes', '', ['supporter'], 'radio'),
      part('q2', null),
      part('q3', ''),
      part('q4', 'null'),
      part('q5', '[]', '', [], 'checkbox'),
      part('q6', '0612', '', [], 'cell_phone'),
    ]);
    expect(answers).toEqual([
      { qid: 'q1', answer: 'yes', type: 'radio', tags: ['supporter'] },
      { qid: 'q5', answer: '[]', type: 'checkbox' },
      { qid: 'q6', answer: '0612', type: 'cell_phone' },
    ]);
  });

  it('lists a component once however often it registers, and forgets removed ones', () => {
    const registry = new SurveyElementRegistry();
    const a = part('a', 'x');
    const b = part('b', 'y');
    registry.register(a);
    registry.register(a);
    registry.register(b);
    // One remove is enough after two registrations, since the second was ignored.
    registry.remove(a);
    expect(registry.components).toEqual([b]);
    registry.clear();
    expect(registry.components).toEqual([]);
  });
});

/**
 * Because the registry is listed in the component's own providers, every instance of this screen
 * gets a separate one.
 */
@Component({
  selector: 'test-survey-screen',
  template: `<element-input *ngFor="let e of elements" [element]="e"></element-input>`,
  providers: [SurveyElementRegistry],
  standalone: false,
})
class SurveyScreenStandIn {
  elements: SurveyElement[] = [];
}

/** Creates the element's kind in place, the way a survey page's element host does. */
@Component({ selector: 'test-element-host', template: '', standalone: false })
class ElementHostStandIn implements AfterViewInit {
  @Input() element!: SurveyElement;
  @Input() previousAnswer: unknown = null;
  constructor(private readonly container: ViewContainerRef) {}

  ngAfterViewInit(): void {
    // An unknown type number creates nothing, so such an element never reaches the registry.
    const kind = elementComponentFor(this.element.typeId);
    if (!kind) return;
    // Creating through this container makes the new component resolve its injections from the
    // host's place in the tree, which is how it finds the screen's registry.
    const component = this.container.createComponent(kind).instance;
    component.element = this.element;
    component.previousAnswer = this.previousAnswer;
    // Must come after both assignments, because init reads the element and the earlier answer.
    // Angular's later ngOnInit calls init again, which then returns at once.
    component.init();
  }
}

@Component({
  selector: 'test-created-screen',
  template: `<test-element-host *ngFor="let e of elements" [element]="e" [previousAnswer]="previous[e.qid]"></test-element-host>`,
  providers: [SurveyElementRegistry],
  standalone: false,
})
class CreatedScreenStandIn {
  elements: SurveyElement[] = [];
  previous: Record<string, string> = {};
}

@NgModule({
  imports: [CommonModule, SurveyElementsModule],
  declarations: [SurveyScreenStandIn, ElementHostStandIn, CreatedScreenStandIn],
})
class SurveyScreenStandInModule {}

describe('element components and their survey screen', () => {
  it('register with the screen that shows them only, and leave it when they go', () => {
    TestBed.configureTestingModule({ imports: [SurveyScreenStandInModule] });
    const lower = TestBed.createComponent(SurveyScreenStandIn);
    const upper = TestBed.createComponent(SurveyScreenStandIn);
    lower.componentInstance.elements = [makeElement({ qid: 'hidden', type: 'input' })];
    upper.componentInstance.elements = [makeElement({ qid: 'a', type: 'input' }), makeElement({ qid: 'b', type: 'input' })];
    lower.detectChanges();
    upper.detectChanges();
    // Reads the registry from the screen's own injector, so each fixture reports only what
    // registered below it.
    const ids = (f: typeof lower) => f.debugElement.injector.get(SurveyElementRegistry).components.map((c) => c.getQuestionId());
    expect(ids(upper)).toEqual(['a', 'b']);
    expect(ids(lower)).toEqual(['hidden']);

    // The new list holds a different object, so ngFor destroys the components of 'a' and 'b',
    // whose ngOnDestroy takes them out, and creates one for 'c'.
    upper.componentInstance.elements = [makeElement({ qid: 'c', type: 'input' })];
    upper.detectChanges();
    expect(ids(upper)).toEqual(['c']);
  });
});

describe('element components created by a host', () => {
  it('register with the screen in element order and give the page its answers and jump', () => {
    TestBed.configureTestingModule({ imports: [SurveyScreenStandInModule] });
    const screen = TestBed.createComponent(CreatedScreenStandIn);
    screen.componentInstance.elements = [
      makeElement({ qid: 'r', type: 'radio', typeId: 1, options: [makeOption('y', { tag: 'yes', actionPage: 5 })] }),
      makeElement({ qid: 'x', type: 'multiple-choice', typeId: 42 }),
      makeElement({ qid: 'p', type: 'home_phone', typeId: 5 }),
      makeElement({ qid: 'n', type: 'next_button', typeId: 2, redirectionEnabled: true, gpa: '' }),
    ];
    screen.componentInstance.previous = { r: 'y', p: '0044 20 7946 0000' };
    screen.detectChanges();
    const registry = screen.debugElement.injector.get(SurveyElementRegistry);
    // 'x' has type number 42, which no kind shows, so it is missing while the others keep their
    // order.
    expect(registry.components.map((c) => c.getQuestionId())).toEqual(['r', 'p', 'n']);
    // The earlier answer 'y' selects the option with actionPage 5, so 'r' asks for page 5. 'p'
    // names no page and the next button's gpa is empty, so 5 stands. The button also gives no
    // answer, which leaves two entries.
    expect(registry.collect()).toEqual({
      answers: [
        { qid: 'r', answer: 'y', type: 'radio', tags: ['yes'] },
        { qid: 'p', answer: '0044 20 7946 0000', type: 'home_phone' },
      ],
      jump: { kind: 'page', page: 5 },
    });
  });
});

/*
 * Renders the checkbox question with made-up options and checks its JSON answer, its tags and the
 * jump it leads to. Ticks come from three places: the form's own `checked` flags, an earlier
 * answer that overrides them, and simulated user changes.
 */
import { ElementCheckboxComponent } from './element-checkbox.component';
import { makeElement, makeOption, showElement, userSets } from './element-test-bed';
import { SurveyElementRegistry } from './survey-element-registry';

const checkbox = (...options: ReturnType<typeof makeOption>[]) => makeElement({ type: 'checkbox', options });
/**
 * Reads the `checked` property of the Ionic elements, which the `HTMLElement` type does not know,
 * hence the cast.
 */
const ticked = (el: HTMLElement) => [...el.querySelectorAll('ion-checkbox')].map((c) => (c as unknown as { checked: unknown }).checked);

describe('ElementCheckboxComponent', () => {
  it('answers the ticked values: whole numbers first in order, then the rest as listed', async () => {
    // The numbers 1 and 2 are sorted to the front, while "b" and "a" keep the order of the
    // options.
    const all = ['b', '2', 'a', '1'].map((v) => makeOption(v, { checked: true }));
    const shown = await showElement(ElementCheckboxComponent, checkbox(...all));
    expect(shown.component.getAnswer()).toBe('["1","2","b","a"]');
    expect(ticked(shown.el)).toEqual([true, true, true, true]);
  });

  it('answers "[]" with nothing ticked, and follows the boxes as they are ticked', async () => {
    const shown = await showElement(
      ElementCheckboxComponent,
      checkbox(makeOption('x', { tag: 'tx' }), makeOption('y', { tag: '' }), makeOption(10, { tag: 't10' })),
    );
    expect(shown.component.getAnswer()).toBe('[]');
    const boxes = shown.el.querySelectorAll('ion-checkbox');
    // Ticked in the order 10, y, x, then x is unticked. The answer ignores that order: 10 leads as
    // a number and y follows. The empty tag of y is left out of the tags.
    userSets(boxes[2], true, 'ionChange', 'checked');
    userSets(boxes[1], true, 'ionChange', 'checked');
    userSets(boxes[0], true, 'ionChange', 'checked');
    userSets(boxes[0], false, 'ionChange', 'checked');
    await shown.settle();
    expect(shown.component.getAnswer()).toBe('["10","y"]');
    expect(shown.component.getTags()).toEqual(['t10']);
  });

  it.each([
    ['lists only a', '["a"]', [true, false, false], '["a"]'],
    ['lists numbers', '[2]', [false, true, false], '["2"]'],
    ['lists a value that is no option', '["zzz"]', [false, false, false], '[]'],
    ['is not JSON', 'a,b', [false, false, false], '[]'],
    ['is not a list', '{"a":true}', [false, false, false], '[]'],
  ])('an earlier answer that %s replaces the form ticks', async (_case, previous, boxes, answer) => {
    // The form ticks "2" and "c", so a tick surviving from it would show up in each of the cases.
    const options = [makeOption('a'), makeOption('2', { checked: true }), makeOption('c', { checked: true })];
    const shown = await showElement(ElementCheckboxComponent, checkbox(...options), previous);
    expect(ticked(shown.el)).toEqual(boxes);
    expect(shown.component.getAnswer()).toBe(answer);
  });

  it.each([
    ['page first', [makeOption('p', { actionPage: 3 }), makeOption('e', { actionPage: 'endSurvey' })]],
    ['end first', [makeOption('e', { actionPage: 'endSurvey' }), makeOption('p', { actionPage: 3 })]],
  ])('two ticked options jumping to a page and to the end end the survey (%s)', async (_case, options) => {
    options.forEach((o) => (o.checked = true));
    // The test supplies its own registry so that it can collect the jump after rendering; the end
    // must win whichever option is listed first.
    const registry = new SurveyElementRegistry();
    await showElement(ElementCheckboxComponent, checkbox(...options), null, [{ provide: SurveyElementRegistry, useValue: registry }]);
    expect(registry.collect().jump).toEqual({ kind: 'end' });
  });
});

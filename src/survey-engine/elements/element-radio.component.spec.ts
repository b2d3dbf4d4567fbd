/*
 * Checks that the radio kind keeps its answer as text and that tags and the page jump follow from
 * that text. The user's choice is played by `userSets`, which sets the group's value and fires
 * `ionChange`; `settle` then lets the forms finish their model writes before the answer is read.
 */
import { ElementRadioComponent } from './element-radio.component';
import { makeElement, makeOption, showElement, userSets } from './element-test-bed';

const radio = (...options: ReturnType<typeof makeOption>[]) => makeElement({ type: 'radio', options });

describe('ElementRadioComponent', () => {
  it('answers the chosen value, with its tags and jump', async () => {
    const shown = await showElement(
      ElementRadioComponent,
      radio(makeOption('1', { display: 'Yes', tag: 'supporter', actionPage: 5 }), makeOption('2', { display: 'No' })),
    );
    expect(shown.component.getAnswer()).toBeNull();
    expect(shown.el.querySelectorAll('ion-radio')).toHaveLength(2);
    userSets(shown.el.querySelector('ion-radio-group'), '1', 'ionChange');
    await shown.settle();
    const answer = shown.component.getAnswer();
    expect([answer, shown.component.getTags(), shown.component.getGpa(answer)]).toEqual(['1', ['supporter'], '5']);
  });

  // The options hold the numbers 1 and 2 while the earlier answer is the text '2'. Both sides are
  // compared as text, so the group selects the second radio and the jump finds page 3.
  it('holds number values as text, so an earlier answer selects its option', async () => {
    const shown = await showElement(ElementRadioComponent, radio(makeOption(1), makeOption(2, { actionPage: 3 })), '2');
    const group = shown.el.querySelector('ion-radio-group') as unknown as { value: unknown };
    const values = [...shown.el.querySelectorAll('ion-radio')].map((r) => (r as unknown as { value: unknown }).value);
    expect(values).toEqual(['1', '2']);
    expect(group.value).toBe('2');
    expect(shown.component.getGpa(shown.component.getAnswer())).toBe('3');
  });

  // The checked option b is set first and the earlier answer is loaded after it, so 'a' replaces
  // b, while an empty text leaves b in place.
  it.each([
    ['the checked option is the answer', null, 'b'],
    ['an earlier answer replaces it', 'a', 'a'],
    ['an empty earlier answer does not', '', 'b'],
  ])('%s', async (_case, previous, expected) => {
    const shown = await showElement(ElementRadioComponent, radio(makeOption('a'), makeOption('b', { checked: true })), previous);
    expect(shown.component.getAnswer()).toBe(expected);
    expect((shown.el.querySelector('ion-radio-group') as unknown as { value: unknown }).value).toBe(expected);
  });

  it('tags every option of the answer exactly, empty tags included', async () => {
    const shown = await showElement(
      ElementRadioComponent,
      radio(makeOption('3', { tag: '' }), makeOption('03', { tag: 'x' }), makeOption('3', { tag: 'three' })),
      '3',
    );
    // Both options with value '3' count, the first giving its empty tag. '03' is a different text,
    // though the same number, so 'x' is left out.
    expect(shown.component.getTags()).toEqual(['', 'three']);
  });
});

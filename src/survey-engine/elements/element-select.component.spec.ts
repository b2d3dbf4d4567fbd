/*
 * Checks that the select kind answers with an entry's display text, not its option value, and how
 * this affects the jump, which compares the answer with option values.
 */
import { ElementSelectComponent } from './element-select.component';
import { makeElement, makeOption, showElement, userSets } from './element-test-bed';

describe('ElementSelectComponent', () => {
  const element = () =>
    makeElement({
      type: 'select',
      options: [makeOption('y', { display: 'Yes', actionPage: 4 }), makeOption('Maybe', { display: 'Maybe', actionPage: 6 })],
    });

  it('answers the text of the chosen entry; an option jumps only when its value is that text', async () => {
    const shown = await showElement(ElementSelectComponent, element());
    expect(shown.component.getAnswer()).toBeNull();
    const select = shown.el.querySelector('ion-select');
    userSets(select, 'Yes', 'ionChange');
    await shown.settle();
    // 'Yes' is the display of an option whose value is 'y', so nothing matches and no page is
    // asked for. 'Maybe' is both display and value, so it leads to page 6.
    expect([shown.component.getAnswer(), shown.component.getGpa('Yes')]).toEqual(['Yes', '']);
    userSets(select, 'Maybe', 'ionChange');
    await shown.settle();
    expect([shown.component.getAnswer(), shown.component.getGpa('Maybe')]).toEqual(['Maybe', '6']);
  });

  it('an earlier answer selects its entry', async () => {
    const shown = await showElement(ElementSelectComponent, element(), 'Yes');
    expect((shown.el.querySelector('ion-select') as unknown as { value: unknown }).value).toBe('Yes');
    const entries = [...shown.el.querySelectorAll('ion-select-option')].map((o) => (o as unknown as { value: unknown }).value);
    // The entries carry display texts, which is why the stored 'Yes' can select the first one.
    expect(entries).toEqual(['Yes', 'Maybe']);
  });
});

/*
 * Covers the next button and the notice, two kinds that answer null even when an earlier answer is
 * given. For the button it also checks that each click emits the element itself, that the jump
 * comes from `gpa`, and that Next is held back when `isCorrect` is false.
 */
import { ElementNextButtonComponent } from './element-next-button.component';
import { ElementNoticeComponent } from './element-notice.component';
import { makeElement, showElement } from './element-test-bed';

describe('ElementNextButtonComponent', () => {
  it('emits Back and Next with its element, answers nothing and leads to its gpa', async () => {
    const element = makeElement({ type: 'next_button', title: 'Continue', redirectionEnabled: true, gpa: 4 });
    const shown = await showElement(ElementNextButtonComponent, element, 'an earlier answer');
    const next: unknown[] = [];
    const back: unknown[] = [];
    // Both outputs are subscribed to before the clicks, since a later subscriber would not get
    // events already sent.
    shown.component.nextButtonClicked.subscribe((e) => next.push(e));
    shown.component.backButtonClicked.subscribe((e) => back.push(e));
    (shown.el.querySelector('.element-next') as HTMLElement).click();
    (shown.el.querySelector('.element-back') as HTMLElement).click();
    expect(shown.el.querySelector('.element-next')?.textContent?.trim()).toBe('Continue');
    expect([next, back]).toEqual([[element], [element]]);
    expect(shown.component.getAnswer()).toBeNull();
    // The null stands for the button's missing answer; the page comes from `gpa`, the number 4
    // given back as text, because redirection is on.
    expect(shown.component.getGpa(null)).toBe('4');
  });

  it('holds Next while the element says it is not correct', async () => {
    const shown = await showElement(ElementNextButtonComponent, makeElement({ type: 'next_button' }));
    // Forced to false so that the test covers only the handler's check, not how correctness is
    // worked out.
    vi.spyOn(shown.component, 'isCorrect').mockReturnValue(false);
    const next = vi.fn();
    shown.component.nextButtonClicked.subscribe(next);
    shown.component.onNextButtonClick();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('ElementNoticeComponent', () => {
  it('shows its title and answers nothing, whatever was answered before', async () => {
    const shown = await showElement(ElementNoticeComponent, makeElement({ type: 'notice', title: 'Thank them' }), 'x');
    expect(shown.el.textContent?.trim()).toBe('Thank them');
    expect(shown.component.getAnswer()).toBeNull();
  });
});

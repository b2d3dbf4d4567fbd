/*
 * Checks how a question's options text becomes ordered options, and how scanned letters become
 * option values. An option's value is its position as text, and that links the three functions
 * tested here.
 */
import { optionRecords, questionOf, valuesOfLetters } from './paper-walk-question';

/**
 * In the object case "2" and "02" both count as 2; the stable sort leaves them in key order, ahead
 * of "10".
 */
const labels = (options: string) => optionRecords(options).map((o) => o['option']);

describe('paper walk questions', () => {
  it.each([
    ['a list in its own order', '[{"option":"C"},{"option":"A"},{"option":"B"}]', ['C', 'A', 'B']],
    ['an object: whole-number keys rising, then the rest as they stand', '{"z":{"option":"z"},"10":{"option":"ten"},"2":{"option":"two"},"a":{"option":"a"},"02":{"option":"zero-two"}}', ['two', 'zero-two', 'ten', 'z', 'a']],
    ['text that does not parse', '[{"option":', []],
    ['a JSON value that holds no options', '"radio"', []],
  ])('orders the options of %s', (_case, options, expected) => {
    expect(labels(options)).toEqual(expected);
  });

  it('keys each option by its position, so options with the same tag stay apart', () => {
    const question = questionOf({
      _id: '9101-q05',
      title: 'How did you hear about the campaign?',
      type: 'select',
      options: '[{"option":"Friend or family","tag":""},{"option":"Mail","tag":""},{"option":"Online","tag":"heard_online"}]',
      answers: ['1'],
    });
    expect(question.options).toEqual([
      { label: 'Friend or family', value: '0', tag: '', checked: false },
      { label: 'Mail', value: '1', tag: '', checked: true },
      { label: 'Online', value: '2', tag: 'heard_online', checked: false },
    ]);
  });

  it('marks only the letters that are set and name an option', () => {
    const question = questionOf({ _id: 'q', type: 'radio', options: '[{"option":"Yes"},{"option":"No"},{"option":"Not sure"}]' });
    // B is position 1. "d " trims to D, position 3, past the three options; AA is two letters and
    // C is not set.
    expect(valuesOfLetters({ B: true, 'd ': 1, AA: true, C: false }, question)).toEqual(['1']);
    // " a" already gives "0", so the later A adds nothing.
    expect(valuesOfLetters({ ' a': 'yes', c: true, A: true }, question)).toEqual(['0', '2']);
    expect(valuesOfLetters(null, question)).toEqual([]);
  });
});

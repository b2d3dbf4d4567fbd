/*
 * Runs a table of search texts and names through the matcher, then checks the escaping on its own.
 * Each row builds one pattern with the default longest-first order and asks it three things in
 * turn: match, markup, match again. The first answer and the markup are compared with the row, and
 * the repeat shows that a call leaves nothing behind in the shared regular expression.
 */
import { escapeHtml, WalklistSearchPattern } from './walklist-search-pattern';

describe('WalklistSearchPattern', () => {
  it.each([
    // search text, name, matches, markup
    ['', 'Oak Hills North', true, 'Oak Hills North'],
    ['   ', 'Oak Hills North', true, 'Oak Hills North'],
    ['oak', 'Oak Hills North', true, '<span class="highlight">Oak</span> Hills North'],
    ['hill  NORTH', 'Oak Hills North', true, 'Oak <span class="highlight">Hill</span>s <span class="highlight">North</span>'],
    ['o', 'Oak Ho', true, '<span class="highlight">O</span>ak H<span class="highlight">o</span>'],
    ['mill', 'Oak Hills North', false, 'Oak Hills North'],
    // pattern characters are taken literally
    ['a.b', 'Block A.B', true, 'Block <span class="highlight">A.B</span>'],
    ['a.b', 'Block AxB', false, 'Block AxB'],
    ['(east)', 'Maple (East)', true, 'Maple <span class="highlight">(East)</span>'],
    ['[1]', 'Lot [1] Lot 1', true, 'Lot <span class="highlight">[1]</span> Lot 1'],
    ['a*', 'Aaa', false, 'Aaa'],
    ['north-east', 'North-East Ward', true, '<span class="highlight">North-East</span> Ward'],
    ['-', 'Ward 3-B', true, 'Ward 3<span class="highlight">-</span>B'],
    ['a/b', 'Lot A/B', true, 'Lot <span class="highlight">A/B</span>'],
    ['$5 ^x', '$5 ^X', true, '<span class="highlight">$5</span> <span class="highlight">^X</span>'],
    ['a|b', 'a b', false, 'a b'],
    ['\\d', 'C:\\dir', true, 'C:<span class="highlight">\\d</span>ir'],
    ['{2} #1 ,', 'x{2}, #1', true, 'x<span class="highlight">{2}</span><span class="highlight">,</span> <span class="highlight">#1</span>'],
    ['!@%=~`', 'say !@%=~`', true, 'say <span class="highlight">!@%=~`</span>'],
    // a longer word that holds a shorter one is highlighted whole
    ['oak oakwood', 'Oakwood Oak', true, '<span class="highlight">Oakwood</span> <span class="highlight">Oak</span>'],
    // names are text: their markup characters are escaped, matched or not
    ['', '<img src=x onerror=alert(1)>', true, '&lt;img src=x onerror=alert(1)&gt;'],
    ['b', '<b>Tom & "Jerry"</b>', true, '&lt;<span class="highlight">b</span>&gt;Tom &amp; &quot;Jerry&quot;&lt;/<span class="highlight">b</span>&gt;'],
    ['&', 'R&D', true, 'R<span class="highlight">&amp;</span>D'],
    ['amp', 'R&D', false, 'R&amp;D'],
    ['span', "O'Neil span", true, 'O&#39;Neil <span class="highlight">span</span>'],
  ])('search %j in %j: matches %s, markup %j', (text, name, matches, markup) => {
    const pattern = new WalklistSearchPattern(text);
    expect(pattern.matches(name)).toBe(matches);
    // Matching works on the raw name and escaping comes after, so "amp" finds nothing in "R&D"
    // although its markup reads "R&amp;D". Escaping first would let a search hit the entity's own
    // letters.
    expect(pattern.highlight(name)).toBe(markup);
    // asked twice, the same answer (a global pattern keeps no position between calls)
    expect(pattern.matches(name)).toBe(matches);
  });

  it('escapes the characters that mean something in markup', () => {
    // The input holds all five escaped characters. They are replaced in a single pass, so the
    // ampersand of an entity just written is not escaped a second time.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    // A null name counts as empty text, not as the word "null".
    expect(escapeHtml(null)).toBe('');
  });
});

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place into markup: every character with a meaning there is escaped. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * How the words compete where two match at one position: the longest word wins (the walklist
 * search), or the word typed first wins (the user and team pickers).
 */
export type SearchWordOrder = 'longest' | 'typed';

/**
 * The typed search words: any word matches, literally and ignoring case, wherever it occurs.
 * A blank search has no words: it matches everything and highlights nothing.
 */
export class WalklistSearchPattern {
  private readonly pattern: RegExp | null;

  constructor(text: unknown, order: SearchWordOrder = 'longest') {
    let words = String(text ?? '')
      .split(order === 'typed' ? ' ' : /\s+/)
      .filter((word) => word.trim() !== '');
    // Longest first, so that a word that contains another is highlighted whole.
    if (order === 'longest') words = words.sort((a, b) => b.length - a.length);
    words = words.map((word) => word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'));
    this.pattern = words.length ? new RegExp(words.join('|'), 'giu') : null;
  }

  get isBlank(): boolean {
    return this.pattern === null;
  }

  /** Whether the text holds any of the words (always, for a blank search). */
  matches(text: unknown): boolean {
    if (!this.pattern) return true;
    this.pattern.lastIndex = 0;
    const found = this.pattern.test(String(text ?? ''));
    this.pattern.lastIndex = 0;
    return found;
  }

  /**
   * Markup of the text with every match wrapped in a "highlight" span. The text is split at the
   * matches before anything is escaped, so a name can never bring markup of its own.
   */
  highlight(text: unknown): string {
    const raw = String(text ?? '');
    if (!this.pattern) return escapeHtml(raw);
    let markup = '';
    let last = 0;
    for (const match of raw.matchAll(this.pattern)) {
      const at = match.index ?? 0;
      markup += escapeHtml(raw.slice(last, at)) + `<span class="highlight">${escapeHtml(match[0])}</span>`;
      last = at + match[0].length;
    }
    return markup + escapeHtml(raw.slice(last));
  }
}

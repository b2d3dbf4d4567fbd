import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { escapeHtml } from '../walklist/walklist-search-pattern';
import { PhonebankVoter } from './phonebank-types';

type Slide = 'basic' | 'tags' | 'notes';

function defaultVoter(): PhonebankVoter {
  return { name: 'Unknown', id: 'na', sos_id: 'na', aid: 'na', party: 'Unknown', gender: 'Unknown', age: 'Unknown', details: { tags: [], notes: [], general: [] } };
}

/**
 * The key's words (split at each space, empty ones dropped, the rest as typed), each matched
 * literally and ignoring case, earlier words first at one position; null for a blank key.
 */
export function voterSearchPattern(key: string): RegExp | null {
  if (!key.trim()) return null;
  const parts = key.split(' ').filter((part) => part.trim() !== '');
  return new RegExp(parts.map((part) => `(${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`).join('|'), 'gi');
}

/**
 * The entry as markup with every match highlighted, or null when nothing matches. The raw text
 * is split at the matches and every piece escaped, so an entry shows as typed, never as markup.
 */
export function highlightEntry(entry: string, pattern: RegExp): string | null {
  let markup = '';
  let last = 0;
  let found = false;
  for (const match of entry.matchAll(pattern)) {
    if (match[0] === '') continue;
    found = true;
    const at = match.index ?? 0;
    markup += `${escapeHtml(entry.slice(last, at))}<span class="highlight">${escapeHtml(match[0])}</span>`;
    last = at + match[0].length;
  }
  return found ? markup + escapeHtml(entry.slice(last)) : null;
}

/** One household member in three slides, with a search over the tags and the notes. */
@Component({
  selector: 'page-voter-modal',
  templateUrl: './voter-modal.page.html',
  styleUrls: ['./voter-modal.page.scss'],
  standalone: false,
})
export class VoterModalPage implements OnInit {
  @Input() set voter(value: PhonebankVoter | null | undefined) {
    this.shownVoter = VoterModalPage.reformatVoterData(value ?? defaultVoter());
    this.nonFilteredTags = [...(this.shownVoter.details?.tags ?? [])].map(String);
    this.nonFilteredNotes = [...(this.shownVoter.details?.notes ?? [])].map(String);
    this.shownTags = this.nonFilteredTags.map(escapeHtml);
    this.shownNotes = this.nonFilteredNotes.map(escapeHtml);
  }
  get voter(): PhonebankVoter {
    return this.shownVoter;
  }

  readonly tabItems: Slide[] = ['basic', 'tags', 'notes'];
  activeTab: Slide = 'basic';
  tagsKey = '';
  notesKey = '';
  nonFilteredTags: string[] = [];
  nonFilteredNotes: string[] = [];
  /** Markup: escaped entries, matches wrapped. */
  shownTags: string[] = [];
  shownNotes: string[] = [];
  showSlides = false;
  private shownVoter: PhonebankVoter = defaultVoter();

  constructor(private readonly modalCtrl: ModalController) {
    this.voter = null;
  }

  /** Fills what the slides read; written into the opener's record, as its details stay whole. */
  static reformatVoterData(voter: PhonebankVoter): PhonebankVoter {
    const details = (voter.details ??= {});
    details.tags ??= [];
    details.notes ??= [];
    details.general ??= [
      { name: 'Age', value: voter.age },
      { name: 'Party', value: voter.party },
      { name: 'Gender', value: voter.gender },
    ];
    return voter;
  }

  ngOnInit(): void {
    setTimeout(() => (this.showSlides = true), 0);
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  tabChanged(key: string): void {
    const index = this.tabItems.indexOf(key as Slide);
    if (index < 0) return;
    this.activeTab = key as Slide;
    document.querySelector(`page-voter-modal .voter-slide:nth-child(${index + 1})`)?.scrollIntoView({ behavior: 'smooth', inline: 'start', block: 'nearest' });
  }

  slideMoved(event: Event): void {
    const box = event.target as HTMLElement;
    const index = box.clientWidth ? Math.round(box.scrollLeft / box.clientWidth) : 0;
    this.activeTab = this.tabItems[Math.min(Math.max(index, 0), this.tabItems.length - 1)];
  }

  searchInTags(): void {
    this.shownTags = VoterModalPage.search(this.tagsKey, this.nonFilteredTags);
  }

  searchInNotes(): void {
    this.shownNotes = VoterModalPage.search(this.notesKey, this.nonFilteredNotes);
  }

  private static search(key: string | null | undefined, entries: string[]): string[] {
    const pattern = voterSearchPattern(key ?? '');
    if (!pattern) return entries.map(escapeHtml);
    return entries.map((entry) => highlightEntry(entry, pattern)).filter((m): m is string => m !== null);
  }
}

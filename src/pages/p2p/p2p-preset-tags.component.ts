/*
 * Lists the tags P2pTagService returns as toggle buttons and reports the whole selection after
 * every tap. The first load lets the service decide whether to fetch, while a pull to refresh
 * passes `force`. Both go through the same load, which starts again with no tags and nothing
 * selected.
 */
import { Component, EventEmitter, OnInit, Output } from '@angular/core';
import { LoaderHelper } from '../../core/loader-helper';
import { completeTarget } from './p2p-complete';
import { P2pTagService } from './p2p-tag.service';

/** The chooser of tags for a preset reply, kept in the order they were tapped. */
@Component({
  selector: 'p2p-preset-tags',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content pullingText="Pull to refresh" refreshingText="Refreshing..."></ion-refresher-content>
    </ion-refresher>
    <ion-grid>
      <ion-row><ion-col>
        @if (tags.length) {
          <p>choose tags</p>
        } @else if (!loading) {
          <p>No tags available for the project</p>
        }
        @for (tag of tags; track tag) {
          <ion-button class="preset-tag" expand="block" fill="outline" [color]="selectedTags.includes(tag) ? 'primary' : 'medium'" (click)="chooseTag(tag)">{{
            tag
          }}</ion-button>
        }
      </ion-col></ion-row>
    </ion-grid>
  `,
  standalone: false,
})
export class P2pPresetTagsComponent implements OnInit {
  @Output() chosen = new EventEmitter<string[]>();
  tags: string[] = [];
  selectedTags: string[] = [];
  loading = false;

  constructor(
    private readonly tagService: P2pTagService,
    private readonly loader: LoaderHelper,
  ) {}

  ngOnInit(): void {
    void this.loadTags();
  }

  /**
   * Old tags and the selection go first, so no choice outlives the list it was made from. A
   * failure to show the loader does not stop the fetch.
   */
  async loadTags(force = false): Promise<void> {
    this.tags = [];
    this.selectedTags = [];
    this.loading = true;
    await this.loader.presentLoading({ message: 'Fetching tags' }).catch(() => undefined);
    this.tags = await this.tagService.getTags(force).catch(() => []);
    await this.loader.destroyLoading();
    this.loading = false;
  }

  async refresh(event?: Event): Promise<void> {
    // A failed fetch becomes an empty list inside `loadTags`, so it does not keep `completeTarget`
    // from being reached.
    await this.loadTags(true);
    completeTarget(event);
  }

  /**
   * Tapping A, B, then A again leaves [B]; a further tap on A gives [B, A], since a re-added tag
   * goes to the end. The parent receives a copy, so changing it cannot alter the selection here.
   */
  chooseTag(tag: string): void {
    this.selectedTags = this.selectedTags.includes(tag) ? this.selectedTags.filter((t) => t !== tag) : [...this.selectedTags, tag];
    this.chosen.emit([...this.selectedTags]);
  }
}

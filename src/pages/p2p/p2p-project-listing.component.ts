/*
 * Offers the launched projects held by P2pProjectService and makes the tapped one active. Opening
 * the list makes no request: it draws what the service already holds, so the projects must have
 * been loaded beforehand. Only a pull to refresh fetches here, after which the rows are rebuilt
 * from the service.
 */
import { Component, EventEmitter, OnInit, Output } from '@angular/core';
import { LoaderHelper } from '../../core/loader-helper';
import { refreshUnderLoader } from './p2p-complete';
import { P2pProjectService } from './p2p-project.service';
import { P2pProject, initialsOf, launchedOf } from './p2p-records';

/** The launched projects of the texter; a tap makes one active. */
@Component({
  selector: 'p2p-project-listing',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content pullingText="Pull to refresh" refreshingText="Refreshing..."></ion-refresher-content>
    </ion-refresher>
    <ion-list class="project-list">
      @for (project of projects; track project._id) {
        <ion-item button class="project-item" (click)="choose(project)">
          <ion-avatar slot="start" class="initials">{{ initials(project) }}</ion-avatar>
          <ion-label>{{ project.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrls: ['./p2p-listing.scss'],
  standalone: false,
})
export class P2pProjectListingComponent implements OnInit {
  @Output() projectSelected = new EventEmitter<P2pProject>();
  projects: P2pProject[] = [];

  constructor(
    private readonly projectService: P2pProjectService,
    private readonly loader: LoaderHelper,
  ) {}

  ngOnInit(): void {
    this.build();
  }

  async refresh(event?: Event): Promise<void> {
    await refreshUnderLoader(this.loader, 'Updating projects list', () => this.projectService.getProjects(true), event);
    this.build();
  }

  /**
   * "north side voters" gives "NS"; a missing name gives an empty string.
   */
  initials(project: P2pProject): string {
    return initialsOf((project.name ?? '').split(' '));
  }

  choose(project: P2pProject): void {
    // Set before the event goes out, so a `projectSelected` handler already finds the new active
    // project. The setter also notifies subscribers when the same project is tapped again, which
    // makes P2pMessageService drop its held presets for it.
    this.projectService.activeProject = project;
    this.projectSelected.emit(project);
  }

  /**
   * The filter yields a separate array that does not follow the service's list, hence the new call
   * after each refresh.
   */
  private build(): void {
    this.projects = launchedOf(this.projectService.projects);
  }
}

/*
 * Offers the launched projects as a list and records the one tapped. The list is read from the
 * project service on init; a tap stores the project as the service's activeProject and then
 * dismisses. The dismissal data is the same as for the close button, so the choice has to be read
 * from the service.
 */
import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { P2pProjectService } from './p2p-project.service';
import { P2pProject, initialsOf, launchedOf } from './p2p-records';

/** The inbox's project picker: the launched projects held when it opens. */
@Component({
  selector: 'app-project-listing-modal',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Project Selection</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close-button" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close-circle"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (project of projects; track project._id) {
          <ion-item button class="project-item" (click)="choose(project)">
            <ion-avatar slot="start" class="initials">{{ initials(project) }}</ion-avatar>
            <ion-label>{{ project.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styleUrls: ['./p2p-listing.scss'],
  standalone: false,
})
export class ProjectListingModalComponent implements OnInit {
  projects: P2pProject[] = [];

  constructor(
    private readonly projectService: P2pProjectService,
    private readonly modalCtrl: ModalController,
  ) {}

  ngOnInit(): void {
    this.projects = launchedOf(this.projectService.projects);
  }

  initials(project: P2pProject): string {
    // A project without a name is split as empty text, so initialsOf gets one empty word instead
    // of the split throwing.
    return initialsOf((project.name ?? '').split(' '));
  }

  choose(project: P2pProject): Promise<boolean> {
    // Set before closing, so the new project is in place by the time a wait for the dismissal
    // ends.
    this.projectService.activeProject = project;
    return this.close();
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }
}

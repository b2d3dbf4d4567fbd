import { Component, Input } from '@angular/core';
import { DirectoryTeam } from '../../../core/user-service-api';
import { PickerKind, UserTeamPicker } from './user-team-picker';

/** "Add Teams": the campaign's teams to assign to a walklist. */
@Component({
  selector: 'page-filter-teams',
  templateUrl: './user-team-picker.html',
  styleUrls: ['./user-team-picker.scss'],
  standalone: false,
})
export class FilterTeamsPage extends UserTeamPicker {
  /** The opener's directory; kept, not read: the rows come from the server. */
  @Input() teams: Record<string, DirectoryTeam> = {};

  readonly kind: PickerKind = {
    title: 'Add Teams',
    path: 'admin/user/teams',
    emptyText: 'No teams to show',
    resultKey: 'selected_teams',
    showPicture: false,
  };

  readonly fetchTeamList = (text: string, page: number) => this.fetchList(text, page);
  readonly toggleTeam = this.toggle.bind(this);
  readonly updateTeamSearch = this.updateSearch.bind(this);
  readonly confirmTeams = this.confirm.bind(this);
  readonly cancelTeams = this.cancel.bind(this);
}

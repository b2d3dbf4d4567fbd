import { Component, Input } from '@angular/core';
import { DirectoryUser } from '../../../core/user-service-api';
import { PickerKind, UserTeamPicker } from './user-team-picker';

/** "Add Users": the campaign's users to assign to a walklist. */
@Component({
  selector: 'page-filter-users',
  templateUrl: './user-team-picker.html',
  styleUrls: ['./user-team-picker.scss'],
  standalone: false,
})
export class FilterUsersPage extends UserTeamPicker {
  /** The opener's directory; kept, not read: the rows come from the server. */
  @Input() users: Record<string, DirectoryUser> = {};

  readonly kind: PickerKind = {
    title: 'Add Users',
    path: 'admin/user/list',
    emptyText: 'No users to show',
    resultKey: 'selected_users',
    showPicture: true,
  };

  readonly fetchUsersList = (text: string, page: number) => this.fetchList(text, page);
  readonly toggleUser = this.toggle.bind(this);
  readonly updateUserSearch = this.updateSearch.bind(this);
  readonly confirmUsers = this.confirm.bind(this);
  readonly cancelUsers = this.cancel.bind(this);
}

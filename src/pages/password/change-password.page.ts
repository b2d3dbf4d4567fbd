/*
 * Validates three password fields, sends them through ChangePasswordService and, once the change
 * went through, ends the session through SignOutService. The checks run first and report their own
 * errors, so a failed check costs no request. A loader covers the request and is taken down on
 * success and failure alike before the flow goes on.
 */
import { Component } from '@angular/core';
import { LoaderHelper } from '../../core/loader-helper';
import { RouteRegistry } from '../../core/route-registry';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { SignOutService } from '../../core/sign-out.service';
import { ChangePasswordService } from './change-password.service';

/** Changes the signed-in user's password, then signs the user out to sign in with it. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  standalone: false,
})
export class ChangePasswordPage {
  current_password = '';
  new_password = '';
  confirm_password = '';

  constructor(
    private readonly changePasswordService: ChangePasswordService,
    private readonly showMessage: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly signOutService: SignOutService,
    private readonly routes: RouteRegistry,
  ) {}

  /** Back without history leads to the profile once it is built, home until then. */
  get backHref(): string {
    return this.routes.isRegistered('ProfilePage') ? 'ProfilePage' : 'HomePage';
  }

  async changePassword(): Promise<void> {
    // The checks run in this order and stop at the first failure, so the user sees one message at
    // a time.
    if (!this.validatePassword() || !this.confirmValidatePasswords()) return;
    // Not awaited: the request starts at once, and a loader that fails to appear must not stop the
    // change or leave an unhandled rejection.
    this.loader.presentLoading({ message: 'Hold on..!<br />Requesting.' }).catch(() => undefined);
    // Set only after the service resolves, so the code after the finally block can tell success
    // from an error already shown.
    let changed = false;
    try {
      await this.changePasswordService.changePassword({
        current: this.current_password,
        new: this.new_password,
        confirm: this.confirm_password,
      });
      changed = true;
    } catch (e) {
      // The fields stay as typed so the user can correct them.
      this.showMessage.showError(ServiceResult.isServiceResult(e) ? e.getMessage() : 'Could not change password now');
    } finally {
      // Awaited so the loader is gone before the success message and the sign-out; a failure to
      // remove it is swallowed, or it would skip both.
      await this.loader.destroyLoading().catch(() => undefined);
    }
    if (!changed) return;
    this.showMessage.showSuccess('Password changed, please login again');
    await this.logOut();
  }

  validatePassword(): boolean {
    const fields = [this.current_password, this.new_password, this.confirm_password];
    // A field of spaces counts as blank, and so does null. Trimming serves the check only; the
    // fields keep their value.
    if (fields.every((field) => (field ?? '').trim() !== '')) return true;
    this.showMessage.showError('Please enter a valid password');
    return false;
  }

  confirmValidatePasswords(): boolean {
    // Compared without surrounding spaces but with case: "new" against "New" does not match.
    if ((this.confirm_password ?? '').trim() === (this.new_password ?? '').trim()) return true;
    this.showMessage.showError('Passwords do not match');
    return false;
  }

  logOut(): Promise<void> {
    return this.signOutService.signOut();
  }
}

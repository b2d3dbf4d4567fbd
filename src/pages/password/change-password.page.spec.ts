/*
 * Checks the change-password screen against stubbed collaborators: which input is stopped before
 * the service, what is sent, and what follows success or refusal. The stubs are rebuilt before
 * each test, so call counts start at zero. Tests fill the fields directly on the component
 * instance and await changePassword(), which ends only after the loader is gone and any sign-out
 * has finished.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { SignOutService } from '../../core/sign-out.service';
import { UserSessionService } from '../../core/user-session.service';
import { ChangePasswordPage } from './change-password.page';
import { ChangePasswordService } from './change-password.service';

describe('ChangePasswordPage', () => {
  let service: { changePassword: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn>; showSuccess: ReturnType<typeof vi.fn> };
  let loader: { presentLoading: ReturnType<typeof vi.fn>; destroyLoading: ReturnType<typeof vi.fn> };
  let signOut: { signOut: ReturnType<typeof vi.fn> };
  let page: ChangePasswordPage;

  beforeEach(() => {
    // The default is a successful change; a test that needs a refusal overrides it for one call.
    service = { changePassword: vi.fn(async () => ServiceResult.success('ok')) };
    messages = { showError: vi.fn(), showSuccess: vi.fn() };
    // Both loader calls must return promises, because the page chains catch() on them.
    loader = { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) };
    signOut = { signOut: vi.fn(async () => undefined) };
    // The custom-elements schema lets the template compile with component tags that this test
    // module does not declare.
    TestBed.configureTestingModule({
      imports: [IonicModule, FormsModule],
      declarations: [ChangePasswordPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: ChangePasswordService, useValue: service },
        { provide: ShowMessageService, useValue: messages },
        { provide: LoaderHelper, useValue: loader },
        { provide: SignOutService, useValue: signOut },
        { provide: UserSessionService, useValue: { getCampaignName: () => 'Riverside' } },
      ],
    });
    const fixture = TestBed.createComponent(ChangePasswordPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  });

  // Writes the model fields directly, so these tests do not depend on the inputs or their
  // bindings.
  const fill = (current: string, next: string, confirm: string) =>
    Object.assign(page, { current_password: current, new_password: next, confirm_password: confirm });

  // The first three rows fail the blank check, where "  " trims to an empty string; the last
  // passes it and fails the comparison, which is case-sensitive.
  it.each([
    ['current password blank', '  ', 'new', 'new', 'Please enter a valid password'],
    ['new password empty', 'old', '', 'new', 'Please enter a valid password'],
    ['confirmation blank', 'old', 'new', ' ', 'Please enter a valid password'],
    ['confirmation differs', 'old', 'new', 'New', 'Passwords do not match'],
  ])('%s: reports it and sends nothing', async (_case, current, next, confirm, message) => {
    fill(current, next, confirm);
    await page.changePassword();
    // Comparing the whole call list also proves that one failed check reports once and the second
    // check does not add its own message.
    expect(messages.showError.mock.calls).toEqual([[message]]);
    expect(service.changePassword).not.toHaveBeenCalled();
  });

  // The new password and its confirmation both trim to "secret", so the comparison passes, while
  // the service still receives the surrounding spaces.
  it('sends the fields as typed and signs out through the one sign-out once changed', async () => {
    fill(' old ', ' secret', 'secret ');
    await page.changePassword();
    expect(service.changePassword).toHaveBeenCalledWith({ current: ' old ', new: ' secret', confirm: 'secret ' });
    expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Hold on..!<br />Requesting.' });
    expect(loader.destroyLoading).toHaveBeenCalled();
    expect(messages.showSuccess).toHaveBeenCalledWith('Password changed, please login again');
    expect(messages.showError).not.toHaveBeenCalled();
    expect(signOut.signOut).toHaveBeenCalledTimes(1);
  });

  it('a refused change shows the reason and keeps the user on the screen with the fields', async () => {
    // Rejects with a ServiceResult, as the real service does, so the page takes its message
    // instead of the default text.
    service.changePassword.mockRejectedValueOnce(ServiceResult.error('Current password is wrong'));
    fill('old', 'secret', 'secret');
    await page.changePassword();
    expect(messages.showError).toHaveBeenCalledWith('Current password is wrong');
    expect(loader.destroyLoading).toHaveBeenCalled();
    expect(signOut.signOut).not.toHaveBeenCalled();
    // The values must survive a refusal, so that the user can correct one field without retyping
    // the others.
    expect([page.current_password, page.new_password, page.confirm_password]).toEqual(['old', 'secret', 'secret']);
  });
});

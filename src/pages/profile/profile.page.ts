/*
 * Loads the user's record and lets the user change the picture and the map preferences on it. A
 * placeholder is on screen from the start; `ngOnInit` settles the platform flags and then swaps in
 * the server's or the stored record. From then on the methods edit that one object in place, and
 * it is the same object that goes along to the password and preference screens. A picture changes
 * on screen only after the server's answer, a map preference at once with a way back.
 */
import { Component, OnInit } from '@angular/core';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { NetworkHelper } from '../../core/network-helper';
import type { ProfileDetails } from '../../core/profile-details';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { deviceFileSrc, PhotoCamera } from '../../platform/photo-camera';
import { PlatformInfo } from '../../platform/platform-info';
import { changePreference, DEFAULT_PROFILE_IMAGE, profilePlaceholder, shownProfile } from './profile-records';

/** The user's picture and name, the way to the password and preference screens, and the map preferences. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  standalone: false,
})
export class ProfilePage implements OnInit {
  profile_details: ProfileDetails = profilePlaceholder();
  isDesktop = true;
  isIos = false;

  constructor(
    private readonly profileService: ProfileService,
    private readonly camera: PhotoCamera,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly navCtrl: NavController,
    private readonly platform: PlatformInfo,
    private readonly network: NetworkHelper,
    private readonly messages: ShowMessageService,
    private readonly loader: LoaderHelper,
  ) {}

  async ngOnInit(): Promise<void> {
    // Both flags are set before the load is awaited, so the template has them while the record is
    // still on its way. iOS counts only inside a device container: elsewhere `isDesktop` is true
    // and `isIos` false, whatever the platform reports.
    this.isDesktop = !this.platform.isDeviceContainer();
    this.isIos = this.platform.isDeviceContainer() && this.platform.is('ios');
    await this.load();
  }

  /** The server's record when online, else the stored copy; with neither the placeholder stays. */
  async load(): Promise<void> {
    // A failed refresh becomes null and so takes the same path as being offline, down to the
    // stored copy.
    const fresh = this.network.isOnline() ? await this.profileService.refreshProfileDetails().catch(() => null) : null;
    const details = fresh ?? (await this.profileService.storedProfileDetails());
    if (details) this.profile_details = shownProfile(details);
  }

  /**
   * The comparison with the default is needed because `shownProfile` fills an empty picture with
   * that path; testing for an empty string alone would offer to remove a picture the user never
   * set.
   */
  get hasPicture(): boolean {
    return !!this.profile_details.image && this.profile_details.image !== DEFAULT_PROFILE_IMAGE;
  }

  /** A device file path goes through the web view's file address; anything else as it is. */
  getTrustImg(image: string): string {
    return !this.isDesktop && image.startsWith('file:') ? deviceFileSrc(image) : image;
  }

  /**
   * Asks `hasPicture` when the sheet is opened, so the choices fit the current picture: two
   * buttons without one, three with one. Cancel is pushed last to stay at the end in both cases.
   */
  async imageOptions(): Promise<void> {
    const buttons: { text: string; role?: string; handler?: () => void }[] = [
      { text: this.hasPicture ? 'Change Image' : 'Add New Image', handler: () => void this.addChangeProfileImage() },
    ];
    if (this.hasPicture) buttons.push({ text: 'Remove Image', role: 'destructive', handler: () => void this.removeProfileImage() });
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.actionSheets.create({ header: 'Profile Picture', buttons });
    await sheet.present();
  }

  /** The new picture shows from the camera's file once the server has taken it; failures change nothing. */
  async addChangeProfileImage(): Promise<void> {
    let path: string;
    try {
      path = (
        await this.camera.takePhoto({
          quality: 100,
          encoding: 'jpeg',
          correctOrientation: true,
          saveToGallery: false,
          width: 800,
          height: 800,
          editable: true,
          frontCamera: true,
        })
      ).path;
    } catch {
      // Cancelling rejects just like a camera failure, so both end here quietly, before any loader
      // is shown.
      return;
    }
    // The loader is a courtesy: if it can't be shown, the error is swallowed and the upload still
    // runs.
    await this.loader.presentLoading({ message: 'Uploading picture' }).catch(() => undefined);
    try {
      await this.profileService.uploadImage(path);
      // Must come after the awaited upload; set earlier, a refused picture would stay on screen.
      this.profile_details.image = path;
    } catch {
      // the picture stays as it was
    } finally {
      // Runs after success and failure alike, otherwise a refused upload would leave the loader
      // covering the page.
      await this.loader.destroyLoading().catch(() => undefined);
    }
  }

  async removeProfileImage(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm deleting',
      message: 'Are you sure to remove the profile image?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          // Returns nothing, so the alert closes at once while the removal goes on in the
          // background. The default picture appears only when the server has confirmed; on a
          // failure the old one simply stays.
          handler: () => {
            void this.profileService.removeImage().then(
              () => (this.profile_details.image = DEFAULT_PROFILE_IMAGE),
              () => undefined,
            );
          },
        },
      ],
    });
    await alert.present();
  }

  changeMapPreference(key: 'rotate' | 'tilt', value: boolean, toggle?: { checked: boolean } | null): Promise<void> {
    // The arrow functions keep the service as `this`; the bare methods would lose it when
    // `changePreference` calls them.
    const setter = key === 'rotate' ? (v: boolean) => this.profileService.setMapRotation(v) : (v: boolean) => this.profileService.setMapTilt(v);
    return changePreference(this.profile_details.preferences.map, key, value, setter, (m) => this.messages.showError(m), toggle);
  }

  openChangePassword(): void {
    void this.navCtrl.navigateForward('/ChangePasswordPage', { state: { profile_details: this.profile_details } });
  }

  openPreferences(): void {
    // Hands over the record itself, not a copy, so what the preferences page changes is already in
    // this page's record when the user comes back.
    void this.navCtrl.navigateForward('/ProfilePreferencePage', { state: { profile_details: this.profile_details } });
  }
}

import { Component, OnInit } from '@angular/core';
import { ActionSheetController, AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { PhotoCamera } from '../../platform/photo-camera';
import { TargetAction } from '../../data/surveys/target-action';
import { TargetActionOutcome } from '../../data/surveys/target-action-outcome';
import { PaperWalkQuestion, valuesOfLetters } from './paper-walk-question';
import { PaperWalkService } from './paper-walk.service';
import { SurveyPortalComponent } from './survey-portal.component';

export const PROCESS_FAILED = 'Could not process, please try again';
export const IMAGE_UNREADABLE = 'Could not get details from the iamge, please try again';
export const QUESTION_NOT_DETECTED = 'Could no detect detals, please try again';
export const SAVE_FAILED = 'Could not svae details, please try again';
export const DISPOSITION_SAVE_FAILED = 'Could not svae the disposition, please try again';

type Qid = string | number;

/** The answers of one printed walk sheet, from photos of its marks or by hand, sent as one knock. */
@Component({
  selector: 'app-paper-walk-reader',
  templateUrl: './paper-walk-reader.page.html',
  styleUrls: ['./paper-walk-reader.page.scss'],
  standalone: false,
})
export class PaperWalkReaderPage implements OnInit {
  readonly walk_name = 'Sample walk list';
  questions: PaperWalkQuestion[] = [];
  hasAtleastOneAnswered = false;
  formTitle = '';
  voterAddress = '';
  voterName = '';
  /** A push (survey or disposition) is under way: further taps are ignored until it ends. */
  private pushing = false;

  constructor(
    private readonly paperWalk: PaperWalkService,
    private readonly camera: PhotoCamera,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    private readonly navCtrl: NavController,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
  ) {}

  ngOnInit(): void {
    // Opened without a sheet (a reload here): the scanner is where one is loaded.
    if (!this.paperWalk.fid) void this.navCtrl.navigateRoot('PaperWalkPage');
    this.formTitle = this.paperWalk.formTitle();
    this.voterAddress = this.paperWalk.getVoterAddress('Unknown Address');
    this.voterName = this.paperWalk.getVoterName('Unknwon Voter');
    this.readQuestions();
  }

  /** "Other actions" shows while nothing has been answered. */
  get showsOtherActions(): boolean {
    return this.questions.length === 0 || !this.hasAtleastOneAnswered;
  }

  async showQuestion(question: PaperWalkQuestion): Promise<void> {
    const buttons: Array<{ text: string; icon: string; role?: string; handler?: () => void }> = [
      { text: 'Scan the paper', icon: 'scan', handler: () => void this.launchOCR(question.qid) },
      { text: 'Enter manually', icon: 'receipt', handler: () => void this.launchManual(question.qid) },
    ];
    if (question.answers.length > 0) {
      buttons.push({ text: 'Clear answer', icon: 'remove', role: 'destructive', handler: () => void this.removeAnswer(question.qid) });
    }
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    const sheet = await this.actionSheetCtrl.create({ header: 'Choose your method for filling the answers', buttons });
    await sheet.present();
  }

  async launchOCR(qid: Qid): Promise<void> {
    try {
      const photo = await this.camera.takePhoto({ quality: 50, encoding: 'jpeg', correctOrientation: true, saveToGallery: false });
      const data = await this.readMarks(photo.path, photo.format);
      const question = this.paperWalk.getQuestion(qid);
      if (!question) throw QUESTION_NOT_DETECTED;
      this.paperWalk.markAnswers(qid, valuesOfLetters(data, question));
    } catch (reason) {
      this.messages.showError(typeof reason === 'string' && reason ? reason : PROCESS_FAILED);
      return;
    }
    this.readQuestions();
    this.hasAtleastOneAnswered = true;
    void this.launchManual(qid);
  }

  /** The OCR letters of a photo, under the overlay. */
  private async readMarks(path: string, format: string | null): Promise<unknown> {
    await this.loader.presentLoading({ message: 'Collecting details from image<br />Please wait', animated: true });
    try {
      const reply = await this.paperWalk.sendForOCR(path, format);
      if (reply?.status !== true) throw (typeof reply?.msg === 'string' && reply.msg) || IMAGE_UNREADABLE;
      return reply.data;
    } finally {
      await this.loader.destroyLoading();
    }
  }

  async launchManual(qid: Qid): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SurveyPortalComponent,
      componentProps: { qid },
      cssClass: 'modal-page-class',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ answered?: boolean }>();
    if (data?.answered) {
      this.hasAtleastOneAnswered = true;
      this.readQuestions();
    }
  }

  async removeAnswer(qid: Qid): Promise<void> {
    const yes = await this.confirm('Confirmation', 'Are you sure to clear the answer?');
    if (!yes) return;
    this.paperWalk.clearAnswer(qid);
    this.messages.showMessage('Answer cleared');
    this.readQuestions();
    this.hasAtleastOneAnswered = this.questions.some((q) => q.answers.length > 0);
  }

  async cancelAll(): Promise<void> {
    if (this.paperWalk.hasAtleastOneAnswer() && !(await this.confirm('Confirmation', 'Are you sure to cancel the changes?'))) return;
    await this.navCtrl.navigateBack('PaperWalkPage');
  }

  async confirmed(): Promise<void> {
    if (this.pushing) return;
    if (!this.paperWalk.completed()) {
      const yes = await this.confirm('Warning', 'All questions are not completed, are you sure to submit the answers?');
      if (!yes) return;
    }
    await this.push('Data saved successfully', SAVE_FAILED, () => this.paperWalk.saveSurveyResponse());
  }

  async customDisposition(): Promise<void> {
    if (this.pushing || this.paperWalk.hasAtleastOneAnswer()) return;
    const buttons = TargetActionOutcome.dispositionSheet().map((entry) => ({
      text: entry.label,
      role: entry.role,
      handler: entry.outcome ? () => void this.confirmDisposition(new TargetAction(entry.outcome!.id, entry.outcome!.slug, entry.outcome!.text)) : undefined,
    }));
    const sheet = await this.actionSheetCtrl.create({ header: TargetActionOutcome.DISPOSITION_HEADER, buttons });
    await sheet.present();
  }

  private async confirmDisposition(action: TargetAction): Promise<void> {
    const yes = await this.confirm('Warning', `Are you sure to mark the voter as "${action.getActionText()}"?`);
    if (!yes) return;
    await this.push('Disposition saved successfully', DISPOSITION_SAVE_FAILED, () => this.paperWalk.sendCustomDisposition(action));
  }

  /** One push at a time, under the overlay; back to the scanner once it is through. */
  private async push(done: string, failed: string, send: () => Promise<unknown>): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    let sent = false;
    try {
      await this.loader.presentLoading({ message: 'Saving details, please wait' });
      await send();
      sent = true;
    } catch {
      this.messages.showError(failed);
    } finally {
      await this.loader.destroyLoading();
      this.pushing = false;
    }
    if (sent) {
      this.messages.showSuccess(done);
      await this.navCtrl.navigateBack('PaperWalkPage');
    }
  }

  private readQuestions(): void {
    this.questions = this.paperWalk.getQuestions();
  }

  /** An alert with "No" and "Yes"; true for "Yes". */
  private async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

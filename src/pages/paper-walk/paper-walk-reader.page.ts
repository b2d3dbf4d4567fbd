import { Component, OnDestroy, OnInit } from '@angular/core';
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

/** A sheet, alert or modal as the page shows it. */
interface Overlay {
  present(): Promise<void>;
  dismiss?(): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

type QuestionChoice = 'scan' | 'manual' | 'clear';

/** The answers of one printed walk sheet, from photos of its marks or by hand, sent as one knock. */
@Component({
  selector: 'app-paper-walk-reader',
  templateUrl: './paper-walk-reader.page.html',
  styleUrls: ['./paper-walk-reader.page.scss'],
  standalone: false,
})
export class PaperWalkReaderPage implements OnInit, OnDestroy {
  readonly walk_name = 'Sample walk list';
  questions: PaperWalkQuestion[] = [];
  hasAtleastOneAnswered = false;
  formTitle = '';
  voterAddress = '';
  voterName = '';
  /** A push (survey or disposition) is under way: further taps are ignored until it ends. */
  private pushing = false;
  /** A sheet, alert or modal is being made or on show: the page shows one at a time. */
  private showing = false;
  private overlay: Overlay | null = null;
  /** The page has been left: an overlay still open from it does nothing. */
  private gone = false;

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

  ngOnDestroy(): void {
    this.gone = true;
    void this.overlay?.dismiss?.().catch(() => undefined);
  }

  /** "Other actions" shows while nothing has been answered. */
  get showsOtherActions(): boolean {
    return this.questions.length === 0 || !this.hasAtleastOneAnswered;
  }

  async showQuestion(question: PaperWalkQuestion): Promise<void> {
    const buttons: Array<{ text: string; icon: string; role?: string; data?: QuestionChoice }> = [
      { text: 'Scan the paper', icon: 'scan', data: 'scan' },
      { text: 'Enter manually', icon: 'receipt', data: 'manual' },
    ];
    if (question.answers.length > 0) buttons.push({ text: 'Clear answer', icon: 'remove', role: 'destructive', data: 'clear' });
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    const closed = await this.showOne(() => this.actionSheetCtrl.create({ header: 'Choose your method for filling the answers', buttons }));
    // The choice is acted on once the sheet has gone, so that what it opens is the only overlay.
    const choice = closed?.data as QuestionChoice | undefined;
    if (choice === 'scan') await this.launchOCR(question.qid);
    else if (choice === 'manual') await this.launchManual(question.qid);
    else if (choice === 'clear') await this.removeAnswer(question.qid);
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
    const closed = await this.showOne(() =>
      this.modalCtrl.create({
        component: SurveyPortalComponent,
        componentProps: { qid },
        cssClass: 'modal-page-class',
      }),
    );
    const data = closed?.data as { answered?: boolean } | undefined;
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
      data: entry.outcome ? new TargetAction(entry.outcome.id, entry.outcome.slug, entry.outcome.text) : undefined,
    }));
    const closed = await this.showOne(() => this.actionSheetCtrl.create({ header: TargetActionOutcome.DISPOSITION_HEADER, buttons }));
    if (closed?.data instanceof TargetAction) await this.confirmDisposition(closed.data);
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

  /** An alert with "No" and "Yes"; true for "Yes" (false when another overlay is on show). */
  private async confirm(header: string, message: string): Promise<boolean> {
    const closed = await this.showOne(() =>
      this.alertCtrl.create({
        header,
        message,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      }),
    );
    return closed?.role === 'confirm';
  }

  /**
   * Shows the overlay and gives what it was dismissed with; null, showing nothing, while another
   * is on show (a double tap), and null for one dismissed after the page was left.
   */
  private async showOne(create: () => Promise<Overlay>): Promise<{ data?: unknown; role?: string } | null> {
    if (this.showing || this.gone) return null;
    this.showing = true;
    try {
      const overlay = await create();
      if (this.gone) return null;
      this.overlay = overlay;
      await overlay.present();
      const closed = await overlay.onDidDismiss();
      return this.gone ? null : closed;
    } finally {
      this.overlay = null;
      this.showing = false;
    }
  }
}

/*
 * Takes one question from PaperWalkService as the modal opens, keeps the choice in local fields
 * while it is edited, and writes it back through markAnswers on save. Single-choice types work
 * through `selected`, the others through the `checked` flags of the options. Cancel dismisses
 * without data, save dismisses with a mark that the question was answered.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { PaperWalkOption, PaperWalkQuestion, SINGLE_CHOICE_TYPES } from './paper-walk-question';
import { PaperWalkService } from './paper-walk.service';

/** The question modal of the paper walk: one question of the sheet answered by hand. */
@Component({
  selector: 'app-survey-portal',
  templateUrl: './survey-portal.component.html',
  standalone: false,
})
export class SurveyPortalComponent implements OnInit {
  @Input() qid: string | number = '';

  question: PaperWalkQuestion | null = null;
  options: PaperWalkOption[] = [];
  /** The chosen value of a single-choice question. */
  selected: string | null = null;
  formTitle = '';

  constructor(
    private readonly paperWalk: PaperWalkService,
    private readonly modalCtrl: ModalController,
  ) {}

  ngOnInit(): void {
    this.formTitle = this.paperWalk.formTitle();
    this.question = this.paperWalk.getQuestion(this.qid);
    this.options = this.question?.options ?? [];
    // Only the first stored answer is preselected; without a question or an answer this is null.
    this.selected = this.question?.answers[0] ?? null;
  }

  get singleChoice(): boolean {
    return !!this.question && SINGLE_CHOICE_TYPES.includes(this.question.type);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * Nothing chosen gives an empty list, which markAnswers stores as "no answer". Ticked options
   * are saved in the order they are listed.
   */
  save(): Promise<boolean> {
    const values = this.singleChoice
      ? this.selected !== null && this.selected !== undefined && this.selected !== ''
        ? [this.selected]
        : []
      : this.options.filter((o) => o.checked).map((o) => o.value);
    this.paperWalk.markAnswers(this.qid, values);
    return this.modalCtrl.dismiss({ answered: true });
  }
}

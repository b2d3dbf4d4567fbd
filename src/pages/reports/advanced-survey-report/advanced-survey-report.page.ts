/*
 * Fetches the survey's questions and one chart for each, plus a main chart, and keeps them in step
 * with the chosen answers and the slide control. The constructor starts a full fetch before the
 * view exists; the slide control is made later, in `ngAfterViewInit`. A full run clears everything
 * and reads the questions anew, while choosing an answer starts a partial run that keeps the
 * questions and refetches the charts. Runs may overlap, so a run checks after its requests whether
 * a newer one has started and then stops writing.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, ViewEncapsulation } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { SlidesControl, SlidesFactory, SlidesOptions } from '../../../platform/slides';
import { readNavigationState } from '../../target-action/navigation-state';
import { FilterService } from '../filter.service';
import { PhonelistReportService, ReportFormQuestion, ReportGraphData, WalklistReportService } from '../report-services';
import { GraphType } from './report-graph.component';

export const MAIN_TITLE = 'Canvassed / Not Home / Voter Moved etc.';

/**
 * One question's slide: the question with its id, the answer chosen on it (an empty string for
 * none) and its chart data.
 */
export type ReportQuestionGraph = ReportFormQuestion & {
  _id: string;
  chosen: string | number;
  graph: ReportGraphData | null;
};

/**
 * The survey's answers charted slide by slide: the canvassing outcomes first, then each question;
 * an answer chosen on a slide narrows every chart to the respondents who gave it.
 */
@Component({
  selector: 'app-advanced-survey-report',
  templateUrl: './advanced-survey-report.page.html',
  styleUrls: ['./advanced-survey-report.page.scss'],
  // The slides' page dots are made by the slides control, outside the template's own styles.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class AdvancedSurveyReportPage implements AfterViewInit, OnDestroy {
  @ViewChild('slides') slidesElement?: ElementRef<HTMLElement>;
  @ViewChild('dots') dotsElement?: ElementRef<HTMLElement>;
  colors: string[] = [];
  main_graph_data: { title: string; graph: ReportGraphData | null } = { title: MAIN_TITLE, graph: null };
  /**
   * The questions by id. Their order here is the order in which the charts are fetched and the
   * slides are laid out.
   */
  graph_surveys: Record<string, ReportFormQuestion> = {};
  sub_graphs: ReportQuestionGraph[] = [];
  active_slide = 0;
  /**
   * The chosen answer for each question id. A question without a choice has no entry at all, so an
   * empty object means that nothing is narrowed.
   */
  selected_questions: Record<string, number> = {};
  graph_type: GraphType = 'pie';
  in_fetch = false;
  readonly mainSlideOptions: SlidesOptions = { edgeSwipeDetection: 'prevent', edgeSwipeThreshold: 40 };
  slides?: SlidesControl;
  /** Counts fetches: only the newest one writes the charts and owns `in_fetch`. */
  private fetches = 0;

  constructor(
    router: Router,
    private readonly filters: FilterService,
    private readonly walklists: WalklistReportService,
    private readonly phonelists: PhonelistReportService,
    private readonly loadingCtrl: LoadingController,
    private readonly slidesFactory: SlidesFactory,
    private readonly zone: NgZone,
  ) {
    const colors = readNavigationState(router, true)['colors'];
    this.colors = Array.isArray(colors) ? colors.map(String) : [];
    void this.applyFilter(true);
  }

  ngAfterViewInit(): void {
    // The elements come from the template and are unset before this hook, which is why the control
    // can't be made in the constructor.
    if (!this.slidesElement || !this.dotsElement) return;
    // The control may report a slide change outside Angular's zone; entering the zone makes the
    // new `active_slide` reach the screen.
    this.slides = this.slidesFactory.create(this.slidesElement.nativeElement, this.dotsElement.nativeElement, this.mainSlideOptions, () =>
      this.zone.run(() => this.slideChanged()),
    );
  }

  ngOnDestroy(): void {
    this.slides?.destroy();
  }

  /**
   * A partial run passes false and changes nothing here, so the old charts stay visible until
   * their replacements arrive and the user keeps the current slide.
   */
  reset(full: boolean): void {
    if (!full) return;
    this.main_graph_data = { title: MAIN_TITLE, graph: null };
    this.graph_surveys = {};
    this.selected_questions = {};
    this.sub_graphs = [];
    this.active_slide = 0;
  }

  async applyFilter(full = false): Promise<void> {
    // Each run keeps its own number. If run 1 is waiting when an answer is chosen, the counter
    // goes to 2, `current()` turns false for run 1, and its late results are dropped instead of
    // overwriting those of run 2.
    const fetch = ++this.fetches;
    const current = () => fetch === this.fetches;
    // On the first run, started by the constructor, there is no control yet and the call is
    // skipped.
    if (full) this.slides?.slideTo(0);
    const overlay = await LoaderHelper.presentOwn(this.loadingCtrl, 'Gettings report details');
    this.in_fetch = true;
    try {
      this.reset(full);
      const service = this.filters.filter.wtype === 'phonelist' ? this.phonelists : this.walklists;
      if (full) {
        const questions = await service.getSurveyDetails();
        if (!current()) return;
        this.graph_surveys = questions;
      }
      if (overlay) overlay.message = 'Collecting graph details';
      // A copy, so that all charts of one run are narrowed by the same answers even if the user
      // chooses another one meanwhile; that choice starts a run of its own.
      const selection = { ...this.selected_questions };
      const main = await service.getGraphData('', selection);
      if (!current()) return;
      this.main_graph_data = { ...this.main_graph_data, graph: main };
      let r = 0;
      for (const [id, question] of Object.entries(this.graph_surveys)) {
        let graph: ReportGraphData | null;
        try {
          graph = await service.getGraphData(id, selection);
        } catch {
          // One question whose chart can't be fetched is passed over, and the remaining questions
          // are still tried. A failure of the main chart, in contrast, ends the run.
          continue;
        }
        if (!current()) return;
        const held = this.sub_graphs[r];
        if (held) this.sub_graphs[r] = { ...held, title: question.title, options: question.options, graph };
        else this.sub_graphs = [...this.sub_graphs, { ...question, chosen: '', graph, _id: id }];
        r++;
      }
      // Drops the slides left over from an earlier, longer run: with three slides held and two
      // charts fetched, `r` is 2 and the third goes.
      this.sub_graphs = this.sub_graphs.slice(0, r);
    } finally {
      // Each run dismisses the overlay it opened itself, also when it was overtaken and returned
      // early. The overlay may be missing, and a failed dismissal must not keep the flag below
      // from being cleared.
      await overlay?.dismiss().catch(() => undefined);
      if (current()) this.in_fetch = false;
    }
  }

  questionSelected(id: string, event: { detail?: { value?: unknown } }): void {
    const value = event?.detail?.value;
    // Only an empty, undefined or null value clears the choice. An answer of 0 is a real choice
    // and is kept, which a plain falsy test would lose; "2" is stored as the number 2.
    if (value === '' || value === undefined || value === null) delete this.selected_questions[id];
    else this.selected_questions[id] = Math.trunc(Number(value));
    void this.applyFilter(false);
  }

  slideChanged(): void {
    const index = this.slides?.activeIndex;
    // The index is missing while there is no control, for instance if the callback fires before
    // `create` has returned; the last known slide is kept then.
    if (typeof index === 'number') this.active_slide = index;
  }

  changeGraphType(type: GraphType): void {
    this.graph_type = type;
  }
}

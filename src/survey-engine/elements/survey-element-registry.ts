import { Injectable } from '@angular/core';
import { NO_JUMP, PageJump, readPageJump } from './element-jump';
import type { SurveyAnswer } from './survey-answer';

/** What a registry needs of an element component. */
export interface RegisteredElement {
  getAnswer(): string | null;
  getTags(): string[];
  getGpa(answer: unknown): string;
  getQuestionId(): string;
  getType(): string;
}

/** The answers of a page and the page they ask for. */
export interface PageAnswers {
  answers: SurveyAnswer[];
  jump: PageJump;
}

/**
 * The element components of one survey screen's page, in the order they were set up.
 *
 * Not app-wide on purpose: each survey host provides its own (`providers: [SurveyElementRegistry]`),
 * and the components created below it register there, so a survey screen left lower in the
 * navigation stack never adds answers or jumps to the page on top.
 */
@Injectable()
export class SurveyElementRegistry {
  private list: RegisteredElement[] = [];

  get components(): readonly RegisteredElement[] {
    return this.list;
  }

  register(component: RegisteredElement): void {
    if (!this.list.includes(component)) this.list.push(component);
  }

  remove(component: RegisteredElement): void {
    this.list = this.list.filter((c) => c !== component);
  }

  clear(): void {
    this.list = [];
  }

  /**
   * The page's answers (unanswered questions left out) and its jump: the last element that
   * names a page wins, and "endSurvey" once reached is final. A jump naming no page (optionally:
   * no page of the form, by `isPage`) counts as none, so the survey keeps the page it loaded.
   */
  collect(isPage?: (page: number) => boolean): PageAnswers {
    const answers: SurveyAnswer[] = [];
    let jump: PageJump = NO_JUMP;
    for (const component of this.list) {
      const answer = component.getAnswer();
      const tags = component.getTags();
      if (jump.kind !== 'end') {
        const own = readPageJump(component.getGpa(answer), isPage);
        if (own.kind !== 'none') jump = own;
      }
      if (isGiven(answer)) {
        const kept: SurveyAnswer = { qid: component.getQuestionId(), answer, type: component.getType() };
        if (tags.length > 0) kept.tags = [...tags];
        answers.push(kept);
      }
    }
    return { answers, jump };
  }
}

function isGiven(answer: string | null | undefined): answer is string {
  return answer !== null && answer !== undefined && answer !== '' && answer !== 'null';
}

import { SlidesControl, SlidesFactory, SlidesOptions } from './slides';

/** A slides control moved by the test: `show` changes the slide and reports it as a swipe would. */
export class FakeSlides implements SlidesControl {
  activeIndex: number | undefined = 0;
  readonly movedTo: number[] = [];
  destroyed = false;

  constructor(
    readonly options: SlidesOptions,
    private readonly onChange: () => void,
  ) {}

  slideTo(index: number): void {
    this.movedTo.push(index);
    this.activeIndex = index;
  }

  show(index: number | undefined): void {
    this.activeIndex = index;
    this.onChange();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeSlidesFactory extends SlidesFactory {
  readonly made: FakeSlides[] = [];

  create(_container: HTMLElement, _dots: HTMLElement, options: SlidesOptions, onChange: () => void): FakeSlides {
    const slides = new FakeSlides(options, onChange);
    this.made.push(slides);
    return slides;
  }
}

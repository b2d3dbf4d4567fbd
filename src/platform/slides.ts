import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

export interface SlidesOptions {
  edgeSwipeDetection?: boolean | 'prevent';
  edgeSwipeThreshold?: number;
}

/** A slides control on an element, with page dots. */
export interface SlidesControl {
  /** Index of the slide shown; undefined when it cannot be read. */
  readonly activeIndex: number | undefined;
  slideTo(index: number): void;
  destroy(): void;
}

export abstract class SlidesFactory {
  /** `onChange` runs after each finished slide change. */
  abstract create(container: HTMLElement, dots: HTMLElement, options: SlidesOptions, onChange: () => void): SlidesControl;
}

/** swiper; it watches its slides, so slides added or removed later take part at once. */
export class SwiperSlidesFactory extends SlidesFactory {
  create(container: HTMLElement, dots: HTMLElement, options: SlidesOptions, onChange: () => void): SlidesControl {
    const swiper = new Swiper(container, {
      modules: [Pagination],
      ...options,
      observer: true,
      observeParents: true,
      pagination: { el: dots, clickable: true },
      on: { slideChangeTransitionEnd: () => onChange() },
    });
    return {
      get activeIndex() {
        return typeof swiper.activeIndex === 'number' ? swiper.activeIndex : undefined;
      },
      slideTo: (index) => swiper.slideTo(index),
      destroy: () => swiper.destroy(true, true),
    };
  }
}

export const SLIDES_PROVIDER = { provide: SlidesFactory, useFactory: () => new SwiperSlidesFactory() };

// An image carousel that advances by itself every 3000 ms, paused while its page is hidden and
// still for a customer whose device asks for reduced motion (it can still be swiped). Its dots
// stay on one line: when there are more slides than dots fit across, a counter ("3 / 40")
// stands in for them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import { usePage } from '../shell/pageContext';
import { usePrefersReducedMotion } from '../shell/reducedMotion';

export const carouselStepMs = 3000;

/** The width each dot takes, its touch area (theme.css). */
const dotWidthPx = 44;

/** How many dots fit across the carousel, following its width (a phone turned, a window resized). */
function useDotsThatFit() {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [fit, setFit] = useState(() => Math.floor(window.innerWidth / dotWidthPx));
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const { width } = element.getBoundingClientRect();
      // A hidden page lays the carousel out at 0 wide; it keeps what it had.
      if (width > 0) setFit(Math.floor(width / dotWidthPx));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { fit, measure: setElement };
}

export interface CarouselProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderSlide: (item: T) => ReactNode;
  className?: string;
}

export function Carousel<T>({ items, itemKey, renderSlide, className }: CarouselProps<T>) {
  const swiper = useRef<SwiperInstance | null>(null);
  const { isTop } = usePage();
  const reducedMotion = usePrefersReducedMotion();
  const dots = useDotsThatFit();
  const counted = items.length > dots.fit;

  useEffect(() => {
    const instance = swiper.current;
    if (!instance || instance.destroyed) return;
    if (isTop && !reducedMotion) {
      // A carousel that ran on while hidden can be stuck mid-step: reset it before resuming.
      instance.animating = false;
      instance.update();
      instance.autoplay.start();
    } else {
      instance.autoplay.stop();
    }
    // A carousel built anew (dots and counter swapped) starts as its page stands too.
  }, [isTop, reducedMotion, counted]);

  return (
    <Swiper
      // Built anew when dots give way to the counter or come back: Swiper sets its pagination
      // up once.
      key={counted ? 'counter' : 'dots'}
      className={className}
      modules={[Autoplay, Pagination]}
      autoplay={{ delay: carouselStepMs, disableOnInteraction: false }}
      pagination={counted ? { type: 'fraction' } : { clickable: true }}
      // A swipe or a dot still changes the slide, without the sliding.
      speed={reducedMotion ? 0 : 300}
      onSwiper={(instance) => {
        swiper.current = instance;
        dots.measure(instance.el);
      }}
    >
      {items.map((item, index) => (
        <SwiperSlide key={itemKey(item, index)}>{renderSlide(item)}</SwiperSlide>
      ))}
    </Swiper>
  );
}

// An image carousel that advances by itself every 3000 ms, paused while its page is hidden and
// still for a customer whose device asks for reduced motion (it can still be swiped).
import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import { usePage } from '../shell/pageContext';
import { usePrefersReducedMotion } from '../shell/reducedMotion';

export const carouselStepMs = 3000;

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
  }, [isTop, reducedMotion]);

  return (
    <Swiper
      className={className}
      modules={[Autoplay, Pagination]}
      autoplay={{ delay: carouselStepMs, disableOnInteraction: false }}
      pagination={{ clickable: true }}
      // A swipe or a dot still changes the slide, without the sliding.
      speed={reducedMotion ? 0 : 300}
      onSwiper={(instance) => (swiper.current = instance)}
    >
      {items.map((item, index) => (
        <SwiperSlide key={itemKey(item, index)}>{renderSlide(item)}</SwiperSlide>
      ))}
    </Swiper>
  );
}

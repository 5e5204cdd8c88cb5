import { PageScheduler } from './util.scheduler.ts';

/**
 * The home screen's slide carousel on native scroll snapping: the track (`.swiper-wrapper`)
 * scrolls sideways under the finger and snaps each slide (`.swiper-slide`) to the middle; it
 * moves on by itself every `delay` ms, from the last slide back to the first, and goes on
 * after every tap or swipe; one dot per slide in `.swiper-pagination` shows the slide and
 * brings it on a tap.
 */
export function startCarousel(root: HTMLElement, delay: number): void {
  const track = root.querySelector<HTMLElement>('.swiper-wrapper');
  const dotBox = root.querySelector<HTMLElement>('.swiper-pagination');
  if (!track) return;
  const slides = [...track.children] as HTMLElement[];
  if (slides.length === 0) return;

  let current = 0;
  const dots = slides.map((_slide, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'swiper-pagination-bullet';
    dot.setAttribute('aria-label', `第${index + 1}张`);
    dot.addEventListener('click', () => {
      show(index);
      restart();
    });
    dotBox?.appendChild(dot);
    return dot;
  });

  function mark(index: number): void {
    current = index;
    dots.forEach((dot, i) => {
      dot.classList.toggle('swiper-pagination-bullet-active', i === index);
      if (i === index) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  function show(index: number): void {
    const slide = slides[index]!;
    mark(index);
    const left = slide.offsetLeft - (track!.clientWidth - slide.offsetWidth) / 2;
    track!.scrollTo({ left, behavior: 'smooth' });
  }

  /** The slide whose middle is nearest the middle of the track. */
  function nearest(): number {
    const middle = track!.scrollLeft + track!.clientWidth / 2;
    let best = 0;
    slides.forEach((slide, i) => {
      const distance = (s: HTMLElement) => Math.abs(s.offsetLeft + s.offsetWidth / 2 - middle);
      if (distance(slide) < distance(slides[best]!)) best = i;
    });
    return best;
  }

  let timer = 0;
  function restart(): void {
    PageScheduler.clearInterval(timer);
    timer = PageScheduler.setInterval(() => show((current + 1) % slides.length), delay);
  }

  // The dot follows where the track came to rest; after a swipe of the trainee's own the
  // next move waits a full delay again.
  let touched = false;
  track.addEventListener('pointerdown', () => (touched = true));
  track.addEventListener('scrollend', () => {
    mark(nearest());
    if (touched) restart();
    touched = false;
  });

  mark(0);
  restart();
}

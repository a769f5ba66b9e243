/*
 * Shows the slides side by side in a scrolling row and derives the current page from the scroll
 * position. Swipes, arrow keys and the Next button all merely scroll; onScroll then turns the
 * offset into index, which drives the dots, the hidden state of the pages and the choice between
 * Next and Done. Skip and Done both call onDone, leaving the parent to replace the intro.
 */
import { useRef, useState } from 'react';
import { Discs } from '../../ui/ThemedBackdrop';
import { gradientCss } from '../../ui/geometry';
import { INTRO_LABELS, slides } from './slides';
import styles from './Intro.module.css';

export interface IntroProps {
  /** Done on the last page or Skip on any page. */
  onDone: () => void;
}

/**
 * The first-run slides: a row of full-width pages that the browser's own scroll snapping pages
 * through by swiping, so the first visit loads no carousel library.
 */
export function Intro({ onDone }: IntroProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const last = index === slides.length - 1;
  const onScroll = () => {
    const el = pager.current;
    // Before layout, or while hidden, the width can be 0, and dividing by it would make the index
    // NaN or infinite.
    if (!el || !el.clientWidth) return;
    // Rounding switches pages at the halfway point: at a width of 400, an offset of 190 gives
    // 0.475 and page 0, while 210 gives 0.525 and page 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Elastic overscroll can push the offset outside the row, so the result is clamped to a real
    // slide.
    setIndex(Math.min(slides.length - 1, Math.max(0, i)));
  };
  // Leaves index alone, since the scroll events update it on the way. From index 1 at a width of
  // 400 it scrolls to 800. If the ref is empty, the optional call also skips evaluating its
  // arguments, so clientWidth is not read from null.
  const next = () => {
    const el = pager.current;
    el?.scrollTo({ left: (index + 1) * el.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className={styles.intro}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        // A scrolling region is focusable, so that the arrow keys page through it too.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        role="region"
        aria-label="Intro"
        data-testid="intro-pager"
      >
        {slides.map((s, i) => (
          <section
            key={s.key}
            className={styles.page}
            style={{ backgroundImage: gradientCss(s.colors) }}
            aria-label={`${i + 1} of ${slides.length}`}
            aria-hidden={i !== index}
          >
            <Discs colors={s.colors} />
            <div className={`${styles.half} ${styles.upper}`}>
              <img className={styles.picture} src={s.image} alt="" />
            </div>
            <div className={styles.half}>
              <h2 className={styles.title}>{s.title}</h2>
              <p className={styles.text}>{s.text}</p>
            </div>
          </section>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onDone}>
          {INTRO_LABELS.skip}
        </button>
        <div className={styles.dots} aria-hidden="true">
          {slides.map((s, i) => (
            <span
              key={s.key}
              className={i === index ? `${styles.dot} ${styles.active}` : styles.dot}
            />
          ))}
        </div>
        {last ? (
          <button type="button" className={styles.button} onClick={onDone}>
            {INTRO_LABELS.done}
          </button>
        ) : (
          <button type="button" className={styles.button} onClick={next}>
            {INTRO_LABELS.next}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Launcher passes this module's import straight to preloadable, without mapping a named export as
 * it does for Navigator.
 */
export default Intro;

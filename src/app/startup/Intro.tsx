import { useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Discs } from '../../ui/ThemedBackdrop';
import { gradientCss } from '../../ui/geometry';
import { INTRO_LABELS, slides } from './slides';
import styles from './Intro.module.css';

export interface IntroProps {
  /** Done on the last page or Skip on any page. */
  onDone: () => void;
}

/** The first-run slides. */
export function Intro({ onDone }: IntroProps) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [index, setIndex] = useState(0);
  const last = index === slides.length - 1;
  return (
    <div className={styles.intro}>
      <Swiper
        className={styles.swiper}
        onSwiper={setSwiper}
        onSlideChange={(s) => setIndex(s.activeIndex)}
      >
        {slides.map((s, i) => (
          <SwiperSlide key={s.key}>
            <section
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
          </SwiperSlide>
        ))}
      </Swiper>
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
          <button type="button" className={styles.button} onClick={() => swiper?.slideNext()}>
            {INTRO_LABELS.next}
          </button>
        )}
      </div>
    </div>
  );
}

export default Intro;

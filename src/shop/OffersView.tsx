/*
 * Draws the offers page from the state that OffersScreen holds and sends taps back to that
 * screen's methods. The cards and the carousel appear together once there is at least one offer;
 * otherwise a busy indicator or the none-available text takes their place, so slides are drawn
 * only along with offers.
 */
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { Busy } from '../ui/Busy';
import { ScreenHeader } from '../ui/ScreenHeader';
import { AppConfig } from '../server/AppConfig';
import { useScreen } from '../app/useScreen';
import {
  OFFERS_TEXTS as T,
  OffersScreen,
  type OfferRow,
  type OffersState,
  type SlideRow,
} from './OffersScreen';
import styles from './OffersView.module.css';

/**
 * Swiper takes the autoplay delay in milliseconds, so a slide rests for three seconds.
 */
const CAROUSEL_MS = 3000;

/**
 * Autoplay goes on after a swipe because disableOnInteraction is false, and loop leads from the
 * last slide back to the first. The key joins position and picture address, so two slides with the
 * same imguri still get different keys.
 */
function Carousel({ slides, onOpen }: { slides: SlideRow[]; onOpen: (s: SlideRow) => void }) {
  return (
    <Swiper
      className={styles.carousel}
      modules={[Autoplay]}
      autoplay={{ delay: CAROUSEL_MS, disableOnInteraction: false }}
      loop
      aria-label="Slides"
    >
      {slides.map((slide, i) => (
        <SwiperSlide key={`${i}:${slide.imguri}`}>
          <button type="button" className={styles.slide} onClick={() => onOpen(slide)}>
            <img src={slide.imguri} alt={`Slide ${i + 1}`} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/**
 * The whole card is one button, and a part whose string is empty is left out: a row with only a
 * title draws just the title. The type must be exactly 'Video' to give a video element; any other
 * value draws path as a picture.
 */
function OfferCard({ offer, onOpen }: { offer: OfferRow; onOpen: (o: OfferRow) => void }) {
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(offer)}>
      {offer.path !== '' && (
        <span className={styles.media}>
          {offer.type === 'Video' ? (
            // Paused until the user opens the offer; a clip that cannot play keeps its poster.
            <video
              src={offer.path}
              poster={AppConfig.appPath + 'loading.gif'}
              preload="none"
              muted
              playsInline
              onError={() => {}}
            />
          ) : (
            <img src={offer.path} alt="" />
          )}
        </span>
      )}
      {offer.title !== '' && <strong className={styles.cardTitle}>{offer.title}</strong>}
      {offer.text !== '' && <span className={styles.cardText}>{offer.text}</span>}
    </button>
  );
}

/** The offers page: a carousel of slides above the offer cards. */
export function OffersView() {
  // The third constructor argument is left out, so the screen takes its ad unit from AppConfig.
  const [screen, state] = useScreen<OffersState, OffersScreen>(
    (ctx, params) => new OffersScreen(ctx, params),
  );
  // Offers are tested before loading, so cards already held stay up while getoffers runs again. A
  // first request that fails leaves loading true and the indicator stays; an answer with an empty
  // list sets it false and gives the text.
  return (
    <div className={styles.screen}>
      <ScreenHeader title={T.title} backLabel={T.back} onBack={() => screen.goback()}>
        <button type="button" className={styles.shop} onClick={() => screen.shop()}>
          {T.shop}
        </button>
      </ScreenHeader>
      {state.data.length > 0 ? (
        <div className={styles.list}>
          {state.slides.length > 0 && (
            <Carousel slides={state.slides} onOpen={(s) => void screen.openslide(s)} />
          )}
          {state.data.map((offer, i) => (
            <OfferCard key={i} offer={offer} onOpen={(o) => void screen.openoffer(o)} />
          ))}
        </div>
      ) : state.loading ? (
        <div className={styles.centre}>
          <Busy size="large" color="#fff" />
        </div>
      ) : (
        <p className={styles.centre}>{T.none}</p>
      )}
    </div>
  );
}

export default OffersView;

import { lazy, Suspense, useSyncExternalStore, type JSX } from 'react';
import { Busy } from './Busy';
import styles from './CropHost.module.css';

/** A part of a picture in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shows `picture` for the user to frame a square of it; null when they cancel. */
export type ChooseCrop = (picture: Blob) => Promise<CropArea | null>;

// The cropper loads with its first use, not with the app.
const CropDialog = lazy(() => import('./CropDialog'));

interface Pending {
  src: string;
  done: (area: CropArea | null) => void;
}

/** The square crop the web picker asks for, drawn over the app by `Host`; one at a time. */
export function createCropHost(): { choose: ChooseCrop; Host: () => JSX.Element | null } {
  let pending: Pending | null = null;
  const listeners = new Set<() => void>();
  const update = (next: Pending | null) => {
    pending = next;
    for (const fn of listeners) fn();
  };
  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => void listeners.delete(fn);
  };

  const choose: ChooseCrop = (picture) => {
    // A crop still open is given up for the new one.
    pending?.done(null);
    return new Promise((resolve) => {
      const src = URL.createObjectURL(picture);
      const request: Pending = {
        src,
        done: (area) => {
          URL.revokeObjectURL(src);
          if (pending === request) update(null);
          resolve(area);
        },
      };
      update(request);
    });
  };

  function Host() {
    const shown = useSyncExternalStore(subscribe, () => pending);
    if (!shown) return null;
    return (
      <Suspense
        fallback={
          <div className={styles.loading}>
            <Busy size="large" color="#fff" label="Loading the cropper" />
          </div>
        }
      >
        <CropDialog
          key={shown.src}
          src={shown.src}
          onChoose={(area) => shown.done(area)}
          onCancel={() => shown.done(null)}
        />
      </Suspense>
    );
  }

  return { choose, Host };
}

import { useId, useRef, useSyncExternalStore, type CSSProperties, type JSX } from 'react';
import type { BackHandlers } from './backHandlers';
import type { AlertRequest, ToastOptions, UiPort } from './types';
import { useBackdropPress, useModalLayer } from './useModalLayer';
import styles from './UiHost.module.css';

/** The short toast time. */
export const TOAST_SHORT_MS = 2000;

interface ShownAlert {
  id: number;
  request: AlertRequest;
}
interface ShownToast {
  id: number;
  text: string;
  position: 'top' | 'center' | 'bottom';
  duration: number;
}
interface UiState {
  alerts: ShownAlert[];
  toasts: ShownToast[];
}

export interface Ui {
  port: UiPort;
  /** Draws the current alert and toasts; mount once near the root. */
  Host: () => JSX.Element;
  /**
   * Lets the phone's back button answer an open alert first: it closes a cancelable alert and
   * is swallowed by one that is not. Returns the function that unbinds.
   */
  bindBack(back: BackHandlers): () => void;
}

/** Modal alerts (queued, one at a time) and toasts, callable from anywhere. */
export function createUi(): Ui {
  let state: UiState = { alerts: [], toasts: [] };
  let nextId = 1;
  const listeners = new Set<() => void>();
  let back: BackHandlers | null = null;
  let removeBack: (() => void) | null = null;

  const update = (next: UiState) => {
    state = next;
    syncBack();
    for (const fn of listeners) fn();
  };

  const closeAlert = (id: number) => {
    update({ ...state, alerts: state.alerts.filter((a) => a.id !== id) });
  };

  // The back handler lives exactly while an alert is shown, ahead of every screen's.
  function syncBack() {
    const open = state.alerts.length > 0;
    if (open && back && !removeBack) {
      removeBack = back.add(
        () => {
          const top = state.alerts[0];
          if (top?.request.cancelable) closeAlert(top.id);
          return true;
        },
        { modal: true },
      );
    } else if (!open && removeBack) {
      removeBack();
      removeBack = null;
    }
  }

  const port: UiPort = {
    alert(request) {
      update({ ...state, alerts: [...state.alerts, { id: nextId++, request }] });
    },
    toast(text, options: ToastOptions = {}) {
      const toast: ShownToast = {
        id: nextId++,
        text,
        position: options.position ?? 'bottom',
        duration: options.duration ?? TOAST_SHORT_MS,
      };
      update({ ...state, toasts: [...state.toasts, toast] });
      setTimeout(() => {
        update({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) });
      }, toast.duration);
    },
  };

  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  const snapshot = () => state;

  function Host() {
    const { alerts, toasts } = useSyncExternalStore(subscribe, snapshot);
    const current = alerts[0];
    return (
      <>
        {current && (
          <AlertView
            key={current.id}
            request={current.request}
            onClose={() => closeAlert(current.id)}
          />
        )}
        {(['top', 'center', 'bottom'] as const).map((pos) => {
          const here = toasts.filter((t) => t.position === pos);
          if (here.length === 0) return null;
          return (
            <div key={pos} className={`${styles.toasts} ${styles[pos]}`}>
              {here.map((t) => (
                <div
                  key={t.id}
                  role="status"
                  className={styles.toast}
                  style={{ '--toast-ms': `${t.duration}ms` } as CSSProperties}
                >
                  {t.text}
                </div>
              ))}
            </div>
          );
        })}
      </>
    );
  }

  return {
    port,
    Host,
    bindBack(b) {
      back = b;
      syncBack();
      return () => {
        removeBack?.();
        removeBack = null;
        back = null;
      };
    },
  };
}

function AlertView({ request, onClose }: { request: AlertRequest; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  const dismiss = request.cancelable ? onClose : undefined;
  // The back press reaches alerts through bindBack, which works without React.
  useModalLayer(box, true, dismiss, { back: false });
  const backdrop = useBackdropPress(dismiss);
  // An alert without buttons could never close.
  const buttons = request.buttons.length > 0 ? request.buttons.slice(0, 3) : [{ text: 'OK' }];
  return (
    // The dim takes taps only; Escape reaches the same action through the modal layer.
    <div className={styles.dim} data-testid="alert-backdrop" {...backdrop}>
      <div
        ref={box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        tabIndex={-1}
        className={styles.alert}
      >
        <h2 id={titleId} className={styles.title}>
          {request.title}
        </h2>
        {request.message ? (
          <p id={messageId} className={styles.message}>
            {request.message}
          </p>
        ) : null}
        <div className={styles.buttons}>
          {buttons.map((b, i) => (
            <button
              key={i}
              type="button"
              className={styles.alertButton}
              onClick={() => {
                onClose();
                b.onPress?.();
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

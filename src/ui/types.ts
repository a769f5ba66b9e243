export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** One to three buttons; each closes the alert, then runs its action. */
  buttons: AlertButton[];
  /** True: a tap outside (or Escape / back) closes it. Most alerts of the app are not. */
  cancelable: boolean;
}

export interface ToastOptions {
  position?: 'top' | 'center';
  /** Milliseconds; the short default when absent. */
  duration?: number;
}

/** Modal alerts and toasts, callable from controllers. */
export interface UiPort {
  alert(request: AlertRequest): void;
  toast(text: string, options?: ToastOptions): void;
}

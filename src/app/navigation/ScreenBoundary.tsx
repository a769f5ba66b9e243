import { Component, type ReactNode } from 'react';
import PlaceholderScreen from './PlaceholderScreen';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to draw (its code did not arrive on a poor connection, say) from
 * taking the whole app down: the route shows the plain placeholder with its back arrow instead.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('screen failed', error);
  }

  render() {
    return this.state.failed ? <PlaceholderScreen /> : this.props.children;
  }
}

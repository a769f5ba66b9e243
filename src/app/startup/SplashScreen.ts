import type { StoragePort } from '../../platform/ports';
import { DEFAULT_BG, type AppStore } from '../store';
import { Controller } from '../screen';

export const THEME_KEY = 'appbg';

export interface SplashState {
  bg: string[];
}

/**
 * The stored theme, or null for anything that is not a list of colour texts: such a value would
 * break every gradient drawn from the store.
 */
export function parseTheme(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((c) => typeof c === 'string' && c.trim() !== '') ? (value as string[]) : null;
}

/** Restores the stored colour theme while the splash shows. */
export class SplashScreen extends Controller<SplashState> {
  private read = false;
  protected readonly remountable = true;

  constructor(private readonly deps: { storage: StoragePort; store: AppStore }) {
    super({ bg: DEFAULT_BG });
  }

  onMount(): void {
    if (this.read) return;
    this.read = true;
    void this.restore();
  }

  private async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.storage.getItem(THEME_KEY);
    } catch {
      return;
    }
    if (text === null || text === undefined) return;
    const bg = parseTheme(text);
    if (!bg) return;
    this.set({ bg });
    this.deps.store.dispatch({ type: 'CHANGE_BG', payload: [{ bg }] });
  }
}

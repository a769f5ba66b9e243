/*
 * Checks that calls made while no navigator is registered are dropped, not queued, and that later
 * ones are forwarded with their arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from './NavigationService';

describe('NavigationService', () => {
  // The navigator sits in a module variable that outlives a test, so it is cleared here.
  afterEach(() => NavigationService.setTopLevelNavigator(null));

  it('does nothing before a navigator registers, then forwards to it', () => {
    const nav = { navigate: vi.fn(), toggleDrawer: vi.fn(), goBack: vi.fn() };
    NavigationService.navigate('Chat');
    NavigationService.toggleDrawer();
    NavigationService.setTopLevelNavigator(nav);
    expect(nav.navigate).not.toHaveBeenCalled();
    NavigationService.navigate('Search', { key: 'Home' });
    NavigationService.toggleDrawer();
    expect(nav.navigate).toHaveBeenCalledWith('Search', { key: 'Home' });
    expect(nav.toggleDrawer).toHaveBeenCalledOnce();
  });
});

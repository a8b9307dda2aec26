import { createContext, useContext, type ReactNode } from 'react';

import { useNotified, type Notifying } from './app-update-scope';

/**
 * How far up from the screen's bottom edge the floating update banner reaches: its height,
 * the 88 it floats above the bottom and the safe-area inset; 0 while no banner is drawn.
 * A page whose content ends at the bottom edge leaves this much room under it; one that ends
 * above the navigation bar leaves this minus the bar's height.
 */
export class BannerSpace implements Notifying {
  bottomInset = 0;
  private listeners = new Set<() => void>();

  set(bottomInset: number): void {
    if (bottomInset === this.bottomInset) return;
    this.bottomInset = bottomInset;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

const SpaceContext = createContext<BannerSpace | null>(null);

export function BannerSpaceScope(props: { space: BannerSpace; children: ReactNode }) {
  return <SpaceContext.Provider value={props.space}>{props.children}</SpaceContext.Provider>;
}

/** The room a page leaves at its bottom for the update banner (0 outside any gate). */
export function useUpdateBannerInset(): number {
  return useNotified(useContext(SpaceContext), (space) => space.bottomInset, 0);
}

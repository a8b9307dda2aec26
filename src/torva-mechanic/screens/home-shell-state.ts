import { useReducer } from 'react';

import { applyCatalog } from '../core/labels';
import { TorvaMechanicApi } from '../core/torva-mechanic-api';
import { useService } from '../service-scope';
import { useRemote } from './kit/remote-data';

export const homeTabCount = 5;

/** Tabs whose screen is made anew, and so reloads, on every selection. */
const recreatedTabs = { 0: 'home-', 1: 'jobs-', 3: 'plan-' } as const;

type RecreatedTab = keyof typeof recreatedTabs;

interface Selection {
  selected: number;
  generations: Record<RecreatedTab, number>;
  /** How many times each tab was selected, also when already shown. */
  selections: number[];
}

export interface HomeShellState {
  selected: number;
  /** Identity key of a tab's screen; null for the screens kept for the shell's whole life. */
  screenKey(tab: number): string | null;
  /** How many times tab `tab` was selected; the kept screens reload at each. */
  selections(tab: number): number;
  /** Shows tab `tab`; tabs 0, 1 and 3 get a fresh screen, also when already shown. */
  open(tab: number): void;
}

function isRecreated(tab: number): tab is RecreatedTab {
  return tab in recreatedTabs;
}

function select(current: Selection, tab: number): Selection {
  const selections = current.selections.map((count, index) => (index === tab ? count + 1 : count));
  if (!isRecreated(tab)) return { ...current, selected: tab, selections };
  return {
    selected: tab,
    generations: { ...current.generations, [tab]: current.generations[tab] + 1 },
    selections,
  };
}

/** The shell's selected tab and screen generations; applies the backend's fault catalogue once. */
export function useHomeShellState(): HomeShellState {
  const api = useService(TorvaMechanicApi);
  const [selection, dispatch] = useReducer(select, {
    selected: 0,
    generations: { 0: 0, 1: 0, 3: 0 },
    selections: new Array<number>(homeTabCount).fill(0),
  });
  // Each answer redraws the shell, so the tab screens show fault labels from the new catalogue.
  // Without it the labels keep their built-in table; a failure is silent.
  useRemote(() => api.diagnosticCatalog(), { onArrive: applyCatalog });

  return {
    selected: selection.selected,
    screenKey: (tab) =>
      isRecreated(tab) ? `${recreatedTabs[tab]}${selection.generations[tab]}` : null,
    selections: (tab) => selection.selections[tab] ?? 0,
    open: (tab) => {
      if (Number.isInteger(tab) && tab >= 0 && tab < homeTabCount) dispatch(tab);
    },
  };
}

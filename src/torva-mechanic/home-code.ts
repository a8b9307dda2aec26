import { lazy, type ComponentType } from 'react';

import type { NetworkState } from '../platform/network-watch';
import type { ServiceEntry, ServiceScope } from './service-scope';

/** Said by an action that never waits for the network (money, documents, the account). */
export const nothingSentText = 'Pas de réseau : rien n’a été envoyé.';

/** What the home's code brings: its shell, the services only the home uses, the network state. */
export interface LoadedHome {
  Shell: ComponentType;
  services: ServiceEntry[];
  network: NetworkState;
}

/**
 * The home's code, loaded after the login page (a bundle of its own on the web) with the
 * services only the home uses (notifications, position sharing, payment numbers, the screens'
 * platform), which join the scope once, so that none of them loads before the login page.
 */
export class HomeCode {
  private loading: Promise<void> | null = null;
  private shell: ComponentType | null = null;
  private handedOut: ComponentType | null = null;
  private network: NetworkState | null = null;
  // Suspends until the code is there.
  private readonly lazyShell = lazy(() =>
    this.load().then(() => ({ default: this.shell as ComponentType })),
  );

  constructor(
    private readonly scope: ServiceScope,
    private readonly loadHome: () => Promise<LoadedHome>,
  ) {}

  /**
   * The home shell: drawn at once when its code is already there (a lazy component would suspend
   * at its first render even then, and the waiting page would stand in front of the home). The
   * one handed out first stays, so that the home is never drawn anew as another component.
   */
  get Shell(): ComponentType {
    this.handedOut ??= this.shell ?? this.lazyShell;
    return this.handedOut;
  }

  /** Known to be offline: only once the home's code, and with it the network state, is there. */
  get offline(): boolean {
    return this.network?.online === false;
  }

  /** Loads the code and adds the services, once; a failed load is tried again at the next ask. */
  load(): Promise<void> {
    this.loading ??= this.loadHome().then(
      (home) => {
        this.scope.provide(home.services);
        this.shell = home.Shell;
        this.network = home.network;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

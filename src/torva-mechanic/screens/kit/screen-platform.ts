import type { ComponentType } from 'react';

import type { AttentionSignal } from '../../../platform/attention-signal';
import type { DocumentPicker } from '../../../platform/document-picker';
import type { LocationService } from '../../../platform/location';
import type { UrlLauncher } from '../../../platform/url-launcher';
import { useService } from '../../service-scope';

/** The platform facilities and build settings that screens work with. */
export interface ScreenFacilities {
  /** Opens payment pages, routes, calls and the legal pages in another application. */
  launcher: UrlLauncher;
  /** Where going available takes the position from. */
  location: LocationService;
  /** Chooses the KYC files. */
  picker: DocumentPicker;
  /** The sound and vibration of a new request. */
  attention: AttentionSignal;
  /** The public web site of the legal pages, "https://host" without a trailing slash. */
  webBaseUrl: string;
  /** The OpenStreetMap site of the route fallback. */
  openStreetMapHost: string;
  /** The in-app update tile at the top of the account section. */
  UpdateTile: ComponentType;
}

/** Holds the screens' facilities in the service scope, created once at start-up. */
export class ScreenPlatform {
  constructor(readonly facilities: ScreenFacilities) {}
}

export function useScreenPlatform(): ScreenFacilities {
  return useService(ScreenPlatform).facilities;
}

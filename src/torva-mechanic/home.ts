// The home's code, in a bundle of its own on the web: its shell, and the services only it uses.
import { lazy } from 'react';

import { deviceAttentionSignal } from '../platform/attention-signal';
import { deviceDocumentPicker } from '../platform/document-picker';
import { deviceLocation } from '../platform/location';
import { deviceNetworkState } from '../platform/network-state';
import { deviceUrlLauncher } from '../platform/url-launcher';
import { InterventionTracker } from './core/intervention-tracker';
import { MechanicBackend, NotificationService } from './core/notification-service';
import { OfferAnnouncements } from './core/offer-announcements';
import { PaymentNumbers } from './core/payment-numbers';
import type { SessionStore } from './core/session-store';
import type { TorvaMechanicApi } from './core/torva-mechanic-api';
import { WonMissionWatch } from './core/won-mission-watch';
import type { StartUpPlatform } from './main';
import { createRoadServices, RoadServices } from './road-services';
import { ScreenPlatform } from './screens/kit/screen-platform';
import type { ServiceEntry } from './service-scope';

export { HomeShell } from './screens/home-shell';
export { deviceNetworkState } from '../platform/network-state';

// Drawn only in the profile: loaded with it, not with the home.
const updateTile = lazy(() =>
  import('../app-update/app-update-tile').then((module) => ({ default: module.AppUpdateTile })),
);

/** Creates the services only the home uses, over the services of start-up. */
export function createHomeServices(
  session: SessionStore,
  api: TorvaMechanicApi,
  platform: StartUpPlatform,
): ServiceEntry[] {
  const notifications = new NotificationService(new MechanicBackend(api), {
    storage: platform.storage,
    local: platform.localNotifications,
    push: platform.push,
    log: platform.log,
  });
  // A session held now starts the service at once.
  notifications.bindSession(session, () => session.isAuthenticated);
  const tracker = new InterventionTracker(api, deviceLocation, platform.log);
  // Only listens: a logout stops the sharing.
  tracker.bindSession(session, () => session.isAuthenticated);
  const announcements = new OfferAnnouncements();
  announcements.bindSession(session);
  const wonMissions = new WonMissionWatch();
  wonMissions.bindSession(session);
  return [
    { type: NotificationService, value: notifications },
    // New offers as sheets, and the mission a confirmed payment wins, across tabs and pages.
    { type: OfferAnnouncements, value: announcements, observed: true },
    { type: WonMissionWatch, value: wonMissions, observed: true },
    { type: InterventionTracker, value: tracker },
    {
      type: RoadServices,
      value: createRoadServices(session, api, platform.storage, deviceNetworkState(), tracker),
    },
    { type: PaymentNumbers, value: new PaymentNumbers(platform.storage, session) },
    {
      type: ScreenPlatform,
      value: new ScreenPlatform({
        launcher: deviceUrlLauncher,
        location: deviceLocation,
        picker: deviceDocumentPicker,
        attention: deviceAttentionSignal,
        webBaseUrl: platform.settings.webBaseUrl,
        openStreetMapHost: platform.settings.openStreetMapHost,
        UpdateTile: updateTile,
      }),
    },
  ];
}

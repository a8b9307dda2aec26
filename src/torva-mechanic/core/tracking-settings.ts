/*
 * Builds the position stream options for one intervention, where only the notification title
 * depends on the label and all other values are fixed.
 */
import type { PositionStreamSettings } from '../../platform/location';

/** How the position is shared during an intervention; the label names it, e.g. "#42". */
export function interventionTrackingSettings(label: string): PositionStreamSettings {
  // The label goes in unchanged: "#42" gives the title "Intervention #42 en cours".
  return {
    accuracy: 'high',
    distanceFilterMetres: 20,
    intervalMs: 10_000,
    forceLocationManager: true,
    altitudeAboveMeanSeaLevel: false,
    notification: {
      title: `Intervention ${label} en cours`,
      text: 'TORVA partage votre position avec le client jusqu’à la fin de l’intervention.',
      channelName: 'Suivi d’intervention',
      icon: { name: 'ic_launcher', type: 'mipmap' },
      ongoing: true,
    },
    wifiLock: false,
    wakeLock: true,
  };
}

/**
 * Every MaterialCommunityIcons glyph that the app shows, Paper's own included: only these are in
 * the bundle. After changing the list, run `npx tsx scripts/icon-subset.ts`.
 */
export const appIconNames = [
  // Ours.
  'account',
  'account-outline',
  'alert-circle-outline',
  'arrow-right',
  'cancel',
  'cash-check',
  'chat-outline',
  'check-decagram',
  'clipboard-check-outline',
  'directions',
  'hammer-screwdriver',
  'lock',
  'map-marker-radius',
  'menu-down',
  'menu-up',
  'phone',
  'send',
  'chevron-right',
  'medal',
  'medal-outline',
  'shield-check',
  'shield-check-outline',
  'view-dashboard',
  'view-dashboard-outline',
  'wrench',
  'wrench-outline',
  // Paper's components draw these themselves.
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'close',
  'magnify',
  'minus-box',
] as const;

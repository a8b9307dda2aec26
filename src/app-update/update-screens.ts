// The screens of an update found, in one bundle of their own on the web: shown only once a check
// finds one, and sharing the update button, so that nothing of theirs loads with the first page.
export { AppUpdateTile } from './app-update-tile';
export { MandatoryUpdate } from './mandatory-update';
export { UpdateBanner } from './update-banner';

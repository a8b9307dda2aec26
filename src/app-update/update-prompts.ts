// The two prompts of an update found, in one bundle of their own on the web: shown only once a
// check finds one, and sharing the update button, so that nothing of theirs loads with the first
// page (code that two bundles share would).
export { MandatoryUpdate } from './mandatory-update';
export { UpdateBanner } from './update-banner';

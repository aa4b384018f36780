// What the bench drives: a campus server of its own, Chromium, and phones (signed in, or opened at
// an address). The journeys' harness may change with their runner; the bench keeps to these.
export {
  DEMO_PASSWORD,
  launchBrowser,
  on,
  openApp,
  phone,
  signedIn,
  startCampus,
  waitRoute,
  type Campus,
} from '../tests/support/campus-phone';

/**
 * The one time zone every test runs in: `TZ` when it is set, else New York, a zone with daylight
 * saving so that local/UTC mistakes fail. Importing this from a test runner's config puts the runner,
 * its workers and (through the Playwright config) the browser in the same zone, so a test and the
 * app agree on what "today" is however the tests are started.
 */
export const TIME_ZONE = process.env.TZ || 'America/New_York';

// Node re-reads the zone when TZ is assigned; the workers started after this inherit it.
process.env.TZ = TIME_ZONE;

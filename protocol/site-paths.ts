// The addresses both sides name: the college site's files and services, each a path below the site
// (`webSite` ends in a slash), and the app's settings file on the app's own origin.

export const SITE_PATHS = {
  /** which courses show the LMS directory, the catalogue, or nothing */
  courseSwitch: 'kvwq2.0/lms.json',
  /** the career station's articles */
  career: 'kvwq2.0/cykc.json',
  /** the newest version and its package */
  version: 'mobile/versonV4.0.json',
  /** the mini-program link service */
  urlLink: 'wxapp.php/kvwq4/generateUrlLink',
} as const;

/** The app's settings, made by the campus server for each origin. */
export const SETTINGS_PATH = '/config.json';

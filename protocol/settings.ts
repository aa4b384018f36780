// The app's settings file (/config.json), read before the app mounts: what the campus server
// writes and what the app reads, declared once.

export interface AppSettings {
  /** open-API endpoint, ending in a slash */
  serverURL: string;
  /** open-API signing key; only ever digested */
  keyStr: string;
  LMS_SERVER_URL: string;
  /** LMS signing key; only ever digested */
  LSM_SecretKey: string;
  /** the college's web site, ending in a slash */
  webSite: string;
  /** the image host, ending in a slash */
  imageHost: string;
  /** the push channel's event stream */
  pushURL: string;
  appStoreUrl: string;
  customerServiceUrl: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  /** addresses of the home page's three fixed news entries, in their order */
  newsLinks?: string[];
  miniProgram: { appId: string; path: string };
  liveRoom: { site: string; authcode: string };
  faceCheckURL: string;
  /** the key the app checks a downloaded update's signature with */
  updatePublicKey?: string;
  /** hosts whose pages are shown inside the app ("host", "host:port", ".domain"); default the servers' hosts */
  framedHosts?: string[];
  /** the landing page's download places; each missing one falls back to appStoreUrl */
  downloadLinks?: { yingyongbao?: string; appStore?: string; android?: string };
}

/** The settings without which the app cannot reach anything: present and not empty. */
export const REQUIRED_SETTINGS = ['serverURL', 'keyStr', 'LMS_SERVER_URL', 'LSM_SecretKey', 'webSite', 'imageHost'] as const satisfies readonly (keyof AppSettings)[];

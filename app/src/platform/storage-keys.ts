// Every name the app keeps something under on the device, declared once.
export const STORAGE_KEYS = {
  /** the session token of the open API */
  token: 'token',
  /** the stored profile (JSON), written at login */
  myinfo: 'myinfo',
  /** the user name of the last login */
  username: 'username',
  /** the device metrics written at each start (JSON) */
  menuInfo: 'menuInfo',
  /** set once this run's course visit was counted; cleared at start and when the course page closes */
  updateStudyNum: 'updateStudyNum',
  /** study reports waiting for the LMS's answer: one per key `studyTimeKept:<when>-<n>` (JSON); the bare key is an older release's list */
  studyTimeKept: 'studyTimeKept',
  /** the address a kept report last went out at, and when (`studyTimeSigned:<id>`, JSON) */
  studyTimeSigned: 'studyTimeSigned',
  /** where each video was left, by course and activity (JSON) */
  videoPositions: 'videoPositions',
  /** the files saved for offline study, each with its owner (JSON list) */
  offlineItems: 'offlineItems',
  /** the course pages of saved files, with the directory last seen (JSON list) */
  offlineCourses: 'offlineCourses',
  /** downloads under way or paused, with where their file comes from; their parts are in Cache Storage (JSON list) */
  offlineUnfinished: 'offlineUnfinished',
  /** "1": ask before each download (the app's data-saving choice) */
  offlineAskOnData: 'offlineAskOnData',
  /** what the home tab showed the signed-in student last, for his next start (JSON) */
  homeKept: 'homeKept',
  /** the learning tab's studying list as the signed-in student saw it last, with its time (JSON) */
  learnKept: 'learnKept',
  /** the home tab's screen as it was drawn then, for the page to draw before the app's code runs (JSON; read by index.html) */
  homeKeptScreen: 'homeKeptScreen',
  /** the agenda last shown, by source with the time it was read, for an offline start (JSON) */
  agendaKept: 'agendaKept',
  /** the phone's look, "light" or "dark" (absent: as the system says); read by index.html before the first paint */
  colorMode: 'colorMode',
  /** the remembered login, in the secure store */
  rememberedLogin: 'vivovUreRoru',
} as const;

/** A homework draft, by its answer-paper record. */
export const homeworkDraftKey = (recordId: unknown): string => `homeworkDraft:${String(recordId)}`;

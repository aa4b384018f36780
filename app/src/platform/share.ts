// The platform's share services, through which a messaging app's mini program is launched. A
// browser offers none: the list is empty, and pages say so.
export interface MiniProgramLaunch {
  /** the mini program's identity */
  id: string;
  /** page path with its query */
  path: string;
}

export interface ShareService {
  id: string;
  description?: string;
  launchMiniProgram(launch: MiniProgramLaunch, extraData: unknown): Promise<void>;
}

/** Resolves with the services, or rejects with the platform's error when they cannot be listed. */
async function getServices(): Promise<ShareService[]> {
  return [];
}

/** The facility; tests and a native wrapper replace its functions. */
export const share = { getServices };

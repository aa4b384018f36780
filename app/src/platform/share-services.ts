// The platform's share services, through which a messaging app's mini program is launched.

export interface ShareProvider {
  id: string;
  /** launches a mini program at a page with extra data */
  launchMiniProgram(opts: { id: string; path: string; extraData: unknown }): void;
}

/** The web build has no share service of its own; a native wrapper puts its list here. */
let providers: () => Promise<ShareProvider[]> = async () => [];

export function installShareServices(list: () => Promise<ShareProvider[]>): void {
  providers = list;
}

export const shareServices = {
  /** rejects when the services cannot be listed */
  getProviders: (): Promise<ShareProvider[]> => providers(),
};

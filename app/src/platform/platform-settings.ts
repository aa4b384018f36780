// What platform modules need from the deployment settings, handed down at start-up. Kept apart
// from the modules themselves so that start-up does not pull them into the first screen.

export interface PlatformSettings {
  /** where the face check is posted */
  faceCheckURL: string;
  /** the publisher's key that update packages must verify against */
  updatePublicKey: string | undefined;
}

const current: PlatformSettings = { faceCheckURL: '', updatePublicKey: undefined };

export function configurePlatform(s: Partial<PlatformSettings>): void {
  Object.assign(current, s);
}

export function platformSettings(): Readonly<PlatformSettings> {
  return current;
}

// Services every area leans on.
import type { Method } from './contract';

export interface CoreServices {
  /** Answers the file itself (GET); the app only builds its signed address. */
  download: Method<{ filePath: string; isonline?: boolean | string | number }, null>;
}

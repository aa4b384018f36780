// Full-screen mode of the app window (the status bar hidden). The web build uses the Fullscreen
// API where the browser allows it; the state is also marked on <html> so that styles can follow.
export interface FullScreen {
  set(on: boolean): Promise<void>;
  readonly on: boolean;
}

let state = false;

async function set(on: boolean): Promise<void> {
  state = on;
  if (typeof document === 'undefined') return;
  document.documentElement.toggleAttribute('data-fullscreen', on);
  try {
    if (on && !document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (!on && document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen();
    }
  } catch {
    // refused without a user gesture, or not offered: the window stays as it is
  }
}

export const fullscreen: FullScreen = {
  set,
  get on() {
    return state;
  },
};

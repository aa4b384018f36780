// Vant's toast and loading indicator (with its popup, overlay and icons), loaded after the first
// screen, which shows neither, or at the first toast; their style comes with overlays.ts.
export { showToast, showLoadingToast, closeToast } from 'vant';

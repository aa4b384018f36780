// Vant's toast and loading indicator (with its popup, overlay and icons), loaded after the first
// screen, which shows neither, or at the first toast.
export { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';

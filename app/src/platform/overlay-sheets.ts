// The dialog and the bottom sheet, loaded on first use: the first screen shows neither.
export { showDialog, closeDialog, ActionSheet } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

// Vant's dialog with its styles, loaded on first use.
import 'vant/es/dialog/style/index';
export { closeDialog, showDialog, showConfirmDialog } from 'vant';

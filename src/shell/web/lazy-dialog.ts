// Loaded on first use so the entry page does not carry the dialog's code and styles.
import { showDialog, closeDialog } from 'vant'
import 'vant/es/dialog/style'
export { showDialog, closeDialog }

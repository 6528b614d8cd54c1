// Vant's toast and dialog with their styles: loaded with the first notice, not with the start screen.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { closeToast, showLoadingToast, showToast } from 'vant'
export { showModal } from './dialog'

// `<van-action-sheet>` everywhere: Vant's action sheet, registered with its screen (see screenOverlay.ts).
import 'vant/es/action-sheet/style'
import { ActionSheet } from 'vant'
import { ownedByScreen } from './screenOverlay'

export default ownedByScreen(ActionSheet, 'ScreenActionSheet')

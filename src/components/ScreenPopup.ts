// `<van-popup>` everywhere: Vant's popup, registered with its screen (see screenOverlay.ts).
import 'vant/es/popup/style'
import { Popup } from 'vant'
import { ownedByScreen } from './screenOverlay'

export default ownedByScreen(Popup, 'ScreenPopup')

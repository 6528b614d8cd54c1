// Vant parts that most screens draw and home does not (a button, with the icon and badge code and
// the icon font's rules it brings): fetched with the other screens' loader table, a moment after
// home is up, so the first screen opened over home does not wait for them.
import 'vant/es/button/style'
export { Button } from 'vant'
// The safety net for unsent input and its one line, which the form screens share.
export { keepDraft } from '../drafts'
export { default as DraftNotice } from '../../components/DraftNotice.vue'
// The popup every sheet is drawn in, registered with its screen (see components/screenOverlay.ts).
export { default as ScreenPopup } from '../../components/ScreenPopup'
// 复制 beside the codes of the order, staff and shop screens.
export { default as CopyButton } from '../../components/CopyButton.vue'

// Vant's image preview with its style: loaded with the first preview, not with the start screen.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant'

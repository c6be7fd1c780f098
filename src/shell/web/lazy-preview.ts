import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './viewer.css'
export { showImagePreview }

// Dialog, notification and image preview: loaded on first use to keep the first screen small.
import { showDialog, showNotify, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'

export { showDialog, showNotify, showImagePreview }

// Dialog, notification and image preview: loaded on first use to keep the first screen small.
import { showDialog } from 'vant/es/dialog'
import { showNotify } from 'vant/es/notify'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'

export { showDialog, showNotify, showImagePreview }

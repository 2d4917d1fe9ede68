// Loaded the first time a screen asks for an action sheet.
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'

export default ActionSheet

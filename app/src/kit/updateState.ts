// What the update prompt shows: kept apart from the checker so that the start-up code, which
// only draws the prompt when there is one, does not carry the checker.
import { reactive } from 'vue'

export interface UpdateOptions {
  title: string
  content: string
  canceltext: string
  oktext: string
  api: string
  barbackground: string
  barbackgroundactive: string
}

export interface VersionInfo {
  version: string
  versionCode?: number
  downloadUrl?: string
  note?: string
}

export const updateState = reactive({
  show: false,
  downloading: false,
  progress: 0,
  error: '',
  options: null as UpdateOptions | null,
  info: null as VersionInfo | null,
})

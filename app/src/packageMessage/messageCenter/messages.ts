export interface WorkerMessage {
  workerMessageId: number | string
  title: string
  content: string
  createTime: number
  /** 1 = read; 0 or missing = unread */
  isRead?: number | null
}

export const isUnread = (m: WorkerMessage): boolean => Number(m.isRead) !== 1

export const NO_MESSAGE_IMAGE = '/static/imgs/noMessage.png'

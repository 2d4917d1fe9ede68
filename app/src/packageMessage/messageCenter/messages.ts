/*
 * Describes a message row, its unread rule and the picture for an empty list.
 */
import type { OpData } from '@/api'
import type { Held } from '@/core/types'

export type WorkerMessage = Held<
  Omit<OpData<'messageListApi'>['list'][number], 'workerMessageId'>,
  'title' | 'content' | 'createTime'
> & {
  workerMessageId: number | string
}

/**
 * A missing `isRead` becomes NaN and so counts as unread.
 */
export const isUnread = (m: WorkerMessage): boolean => Number(m.isRead) !== 1

export const NO_MESSAGE_IMAGE = '/static/imgs/noMessage.png'

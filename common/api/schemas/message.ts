// The message centre.
import { Body, Int, OneOf, Page, Paging, Type, type OpSchema } from './kit'
import type { messageOps } from '../message'

export const Message = Type.Object({
  workerMessageId: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  isRead: Type.Number(),
  createTime: Type.Number(),
})

export const messageSchemas = {
  // the list holds read and unread messages alike; its isRead field is accepted and has no effect
  messageListApi: { body: Body({ isRead: Type.Optional(OneOf([0, 1])), ...Paging }), data: Page(Message) },
  messageReadApi: {
    body: Body({ workerMessageId: Type.Optional(Int(1)), isRead: Type.Optional(OneOf([1])) }),
    data: Type.Null(),
  },
} as const satisfies Record<keyof typeof messageOps, OpSchema>

import type { BindingAnswer } from '@common/states'

export type { BindingAnswer } from '@common/states'

export interface AnswerDialog {
  title: string
  text: string
}

const DIALOGS: Readonly<Record<BindingAnswer, Readonly<Record<0 | 1, AnswerDialog>>>> = {
  3: {
    0: { title: '拒绝合作商家', text: '确定拒绝成为该商家的小工？' },
    1: { title: '拒绝成为独家小工', text: '确定拒绝成为该商家的独家小工？' },
  },
  2: {
    0: { title: '同意合作商家', text: '确定同意成为该商家的小工？' },
    1: {
      title: '同意成为独家小工',
      text: '确定同意成为该商家的独家小工？确认后将解除其他商家的合作关系，只能承接该商家的工作单。',
    },
  },
}

/** Title and text of the answer confirmation, by answer and by the kind of request. */
export function answerDialog(answer: BindingAnswer, isMonopoly: unknown): AnswerDialog {
  return DIALOGS[answer][Number(isMonopoly) === 1 ? 1 : 0]
}

/** The request line of a card. */
export const requestText = (isMonopoly: unknown): string =>
  Number(isMonopoly) === 1 ? '想要将您转为他的独家小工' : '想要添加您为他的小工'

export const placeOf = (b: { provinceName?: string; cityName?: string; areaName?: string }): string =>
  `${b.provinceName ?? ''}${b.cityName ?? ''}${b.areaName ?? ''}`

// The sandbox's reading of ID card photos and the banks of card numbers; the rules of the
// numbers themselves are shared with the app (`common/validators`).
import { createHash } from 'node:crypto'
import { idCheckChar } from '../../common/validators'
import { cyclic } from '../../common/cyclic'

export interface IdReading {
  realName: string
  idNo: string
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚英华建文辉玲鹏宇浩欣怡晨阳波婷雪峰琳'
/** Counties the test identities are born in (codes of the region table). */
const BIRTH_PLACES = [
  '110105',
  '310104',
  '330106',
  '320106',
  '440305',
  '510107',
  '420106',
  '610113',
  '370102',
  '430104',
] as const
const DAY = 86_400_000
/** Birth dates from 1970-01-01 over about 33 years, so every test identity is an adult. */
const BIRTH_SPAN_DAYS = 12_000

/**
 * The sandbox reads no picture: the same two stored pictures always give the same test identity,
 * a name and an ID number whose birth date exists and whose check character is right.
 */
export function testIdentity(frontName: string, backName: string): IdReading {
  const h = createHash('sha256').update(`${frontName}\n${backName}`).digest()
  const surname = cyclic(SURNAMES, h.readUInt8(0))
  const given = cyclic(GIVEN, h.readUInt8(1)) + (h.readUInt8(2) % 3 === 0 ? '' : cyclic(GIVEN, h.readUInt8(3)))
  const place = cyclic(BIRTH_PLACES, h.readUInt8(4))
  const birth = new Date((h.readUInt16BE(5) % BIRTH_SPAN_DAYS) * DAY).toISOString().slice(0, 10).replace(/-/g, '')
  const seq = String((h.readUInt16BE(7) % 999) + 1).padStart(3, '0')
  const first17 = place + birth + seq
  return { realName: surname + given, idNo: first17 + idCheckChar(first17) }
}

/** Leading digits of debit cards of the large Chinese banks. */
export const BANK_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  中国工商银行: ['622202', '622203', '622208', '622200', '621226', '621225', '621558', '955880'],
  中国农业银行: ['622848', '622845', '622846', '95599'],
  中国银行: ['621660', '621661', '621663', '601382', '456351'],
  中国建设银行: ['621700', '622700', '622280', '436742', '621081'],
  交通银行: ['622260', '622262', '601428'],
  中国邮政储蓄银行: ['622188', '621799', '621098', '955100'],
  招商银行: ['622588', '621286', '621483', '410062'],
  中信银行: ['622690', '622691', '622692', '622696', '622698', '621771'],
  中国光大银行: ['622660', '622661', '622662', '622663', '622664', '622665', '622666', '622667', '622668', '622669'],
  中国民生银行: ['622615', '622617', '622618', '622622'],
  兴业银行: ['622908', '622909'],
  上海浦东发展银行: ['622521', '622522', '622523'],
  华夏银行: ['622630', '622631', '622632', '622633'],
  广发银行: ['622568'],
}

const PREFIX_TABLE: readonly (readonly [prefix: string, bank: string])[] = Object.entries(BANK_PREFIXES)
  .flatMap(([bank, prefixes]) => prefixes.map((p) => [p, bank] as const))
  .sort((a, b) => b[0].length - a[0].length)

/** The bank of a card from its leading digits (the longest known prefix), or null when unknown. */
export function bankNameOf(bankNo: string): string | null {
  for (const [prefix, bank] of PREFIX_TABLE) if (bankNo.startsWith(prefix)) return bank
  return null
}

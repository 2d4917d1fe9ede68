/*
 * Exercises both directions of the form: taskBody turning a form into a body or a problem text,
 * and formOfTask turning a stored task back into a form. The refusal cases start from one form
 * that passes every check and alter only the field they are about, so the problem returned can be
 * traced to that change. The same small region table serves the district lookups of the second
 * group.
 */
import { describe, expect, it } from 'vitest'
import type { RegionRecord } from '@common/region'
import { at, defined } from '@/test/at'
import { emptyForm, formOfTask, regionCodes, taskBody, type TaskForm } from './taskForm'
import type { TaskRecord } from './boards/types'

const TABLE: RegionRecord[] = [
  {
    areaId: 330000,
    parentId: 100000,
    level: 1,
    areaName: '浙江省',
    children: [
      {
        areaId: 330100,
        parentId: 330000,
        level: 2,
        areaName: '杭州市',
        children: [{ areaId: 330106, parentId: 330100, level: 3, areaName: '西湖区' }],
      },
    ],
  },
]

/**
 * The title is padded so that trimming shows in the result. emptyForm already allows contact,
 * which makes the mobile number mandatory here. `change` is spread last so that a case's values
 * win.
 */
const filled = (change: Partial<TaskForm> = {}): TaskForm => ({
  ...emptyForm(),
  title: ' 空调清洗 ',
  skillId: 111,
  region: [330000, 330100, 330106],
  address: '文三路259号',
  lng: 120.1364,
  lat: 30.2795,
  wagesYuan: '150.5',
  contactPersonMobile: '13900000000',
  workDetail: '<p>清洗<b>三台</b></p>',
  ...change,
})
const keep = (html: string) => html

describe('the body of a task', () => {
  it('carries fen, the district, the cleaned texts and no period when none is chosen', () => {
    // Swapping b for strong proves that the sanitiser's output reaches the body, not the form's
    // own markup.
    const r = taskBody(filled(), (html) => html.replace(/<b>/g, '<strong>').replace(/<\/b>/g, '</strong>'))
    // '150.5' yuan becomes 15050 fen, and the third region code becomes areaId. The contact flag
    // turns into 1 while isWorkflow stays a boolean.
    expect(r).toEqual({
      body: expect.objectContaining({
        title: '空调清洗',
        wagesAmount: 15050,
        areaId: 330106,
        workDetail: '<p>清洗<strong>三台</strong></p>',
        isWorkflow: false,
        whetherToContact: 1,
      }),
    })
    // This would also be false for a problem result, so it relies on the assertion above having
    // established a body.
    expect('body' in r && 'expectTimeStart' in r.body).toBe(false)
    const withPeriod = taskBody(filled({ period: [1000, 2000] }), keep)
    expect('body' in withPeriod && withPeriod.body).toMatchObject({ expectTimeStart: 1000, expectTimeEnd: 2000 })
  })

  // taskBody stops at the first problem, so each row must leave the fields checked earlier valid.
  it.each([
    ['no title', { title: '  ' }, '请填写任务标题'],
    ['no skill', { skillId: null }, '请选择技能'],
    ['a city without its district', { region: [330000, 330100] }, '请选择任务所在的区县'],
    ['no address', { address: ' ' }, '请填写详细地址'],
    ['a place not looked up', { lng: null, lat: null }, '请先查询详细地址的位置'],
    ['no wage', { wagesYuan: '' }, '请填写工资'],
    ['a wage of 0', { wagesYuan: '0' }, '请填写正确的工资（大于0，最多两位小数）'],
    ['a wage with three decimals', { wagesYuan: '1.005' }, '请填写正确的工资（大于0，最多两位小数）'],
    ['a bad phone number', { contactPersonMobile: '1390000' }, '联系电话格式不正确'],
    ['contact allowed without a number', { contactPersonMobile: '' }, '允许联系客户时请填写联系电话'],
    ['a detail the sanitiser empties', { workDetail: '<script>alert(1)</script>' }, '请填写工作内容'],
  ] as Array<[string, Partial<TaskForm>, string]>)('is refused with %s', (_what, change, problem) => {
    // the sanitiser stand-in drops scripts as the real one does
    expect(taskBody(filled(change), (html) => html.replace(/<script>.*<\/script>/g, ''))).toEqual({ problem })
  })
})

describe('a task opened for editing', () => {
  const task: TaskRecord = {
    workTaskId: 7,
    title: '空调清洗',
    hallType: 1,
    tasksState: 10,
    skillId: 111,
    skillLevelName: '空调清洗-高级',
    wagesAmount: 15050,
    provinceName: '浙江省',
    cityName: '杭州市',
    areaName: '西湖区',
    address: '文三路259号',
    lng: 120.1,
    lat: 30.2,
    expectTimeStart: null,
    expectTimeEnd: null,
    settlementMethod: 1,
    contactPerson: '',
    contactPersonMobile: '',
    whetherToContact: 0,
    isWorkflow: 1,
    necessary: '',
    workDetail: '<p>x</p>',
    acceptanceCriteria: '',
    takenMobile: '',
    createTime: 0,
  }

  it('comes back as the form it was made from', () => {
    // The level is read from the end of '空调清洗-高级', the codes from the three names, and 15050 / 100
    // gives '150.5'.
    const f = formOfTask(task, TABLE)
    expect(f).toMatchObject({
      skillLevel: '高级',
      region: [330000, 330100, 330106],
      wagesYuan: '150.5',
      settlementMethod: 1,
      whetherToContact: false,
      isWorkflow: true,
      period: null,
    })
    // The task has no mobile number; the body is still made because contact is not allowed on it.
    const again = taskBody(f, keep)
    expect('body' in again && again.body).toMatchObject({ wagesAmount: 15050, skillLevel: '高级', areaId: 330106 })
  })

  it('has no district when the table does not know its names', () => {
    // The lookup is all or nothing: province and city match here, yet their two codes are not
    // returned.
    expect(regionCodes(TABLE, '浙江省', '杭州市', '不存在区')).toEqual([])
    expect(at(defined(at(TABLE, 0).children), 0).areaName).toBe('杭州市')
  })
})

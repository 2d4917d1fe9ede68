// Reference data and demo content of the sandbox: trades, businesses, places, tasks.

export interface SkillNode {
  /**
   * Built from the parent's id plus one digit: 1 holds 11, 11 holds 111. A new node should follow
   * the same pattern and must not reuse an id, because tasks point at the tree by number alone.
   */
  id: number
  /**
   * Not unique across levels: 日常保洁 is both group 21 and skill 211, so look nodes up by id. The
   * text of a skill is also repeated at the start of the tasks' level strings, and a rename here
   * has to be carried over there by hand.
   */
  name: string
  /**
   * Left out on the third level, which is how a skill is told from a category or a group. The type
   * allows any depth, yet the data below always goes exactly three levels deep.
   */
  children?: SkillNode[]
}

/** The trade tree: category → group → skill. Ids are stable so tasks and workers can name them. */
export const SKILL_TREE: SkillNode[] = [
  {
    id: 1,
    name: '家电维修',
    children: [
      {
        id: 11,
        name: '空调维修',
        children: [
          { id: 111, name: '空调清洗' },
          { id: 112, name: '空调加氟' },
          { id: 113, name: '空调移机' },
        ],
      },
      {
        id: 12,
        name: '冰箱洗衣机',
        children: [
          { id: 121, name: '冰箱维修' },
          { id: 122, name: '洗衣机维修' },
        ],
      },
      {
        id: 13,
        name: '热水器维修',
        children: [
          { id: 131, name: '燃气热水器维修' },
          { id: 132, name: '电热水器维修' },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '保洁',
    children: [
      {
        id: 21,
        name: '日常保洁',
        children: [
          { id: 211, name: '日常保洁' },
          { id: 212, name: '深度保洁' },
        ],
      },
      {
        id: 22,
        name: '开荒保洁',
        children: [
          { id: 221, name: '新房开荒' },
          { id: 222, name: '玻璃清洗' },
        ],
      },
      { id: 23, name: '家电清洗', children: [{ id: 231, name: '油烟机清洗' }] },
    ],
  },
  {
    id: 3,
    name: '搬家',
    children: [
      {
        id: 31,
        name: '居民搬家',
        children: [
          { id: 311, name: '小型搬家' },
          { id: 312, name: '整屋搬家' },
        ],
      },
      {
        id: 32,
        name: '货物搬运',
        children: [
          { id: 321, name: '家具搬运' },
          { id: 322, name: '钢琴搬运' },
        ],
      },
    ],
  },
  {
    id: 4,
    name: '水电安装',
    children: [
      {
        id: 41,
        name: '水路',
        children: [
          { id: 411, name: '水管维修' },
          { id: 412, name: '马桶安装' },
          { id: 413, name: '水龙头更换' },
        ],
      },
      {
        id: 42,
        name: '电路',
        children: [
          { id: 421, name: '电路检修' },
          { id: 422, name: '灯具安装' },
          { id: 423, name: '开关插座安装' },
        ],
      },
    ],
  },
  {
    id: 5,
    name: '家具安装',
    children: [
      {
        id: 51,
        name: '家具组装',
        children: [
          { id: 511, name: '衣柜安装' },
          { id: 512, name: '床具安装' },
        ],
      },
      {
        id: 52,
        name: '门窗五金',
        children: [
          { id: 521, name: '门锁安装' },
          { id: 522, name: '窗帘安装' },
        ],
      },
    ],
  },
]

/**
 * Root-relative paths without a host, so a browser resolves them against whichever origin serves
 * the page.
 */
export const BANNERS = ['/oss/banners/banner-1.png', '/oss/banners/banner-2.png']

/**
 * A postal place split into its administrative parts, with an optional position. Tasks and
 * businesses don't embed one; they name an entry of PLACES, so correcting an entry changes it for
 * every seed that refers to it.
 */
export interface Place {
  /**
   * For a municipality this repeats the city: the Shanghai entries carry 上海市 in both fields, so
   * joining the two blindly prints the name twice.
   */
  province: string
  city: string
  area: string
  /**
   * Street and number only; province, city and area are not repeated here, so a full address has
   * to be put together from all four fields.
   */
  address: string
  /**
   * Longitude in decimal degrees, listed before latitude. Both are plain numbers, so the compiler
   * can't notice a swap; in this data longitudes run from about 104 to 122 and latitudes from
   * about 29 to 32.
   */
  lng: number | null
  /**
   * Null together with lng in the entries that have no position (cdJinjiang and hzLinping). The
   * type would accept just one of them being null, so keep the pair in step. Null means unknown
   * and must not be treated as 0, which is a real latitude.
   */
  lat: number | null
}

/**
 * Checked with satisfies instead of being annotated as Record<string, Place>: each entry is still
 * verified against Place, but the literal keys survive for PlaceKey. With the annotation the key
 * type would widen to string and a misspelt place would compile. Two entries deliberately have no
 * coordinates, so the seeds also cover tasks whose distance can't be computed.
 */
export const PLACES = {
  hzXihu: {
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路259号昌地火炬大厦',
    lng: 120.1364,
    lat: 30.2795,
  },
  hzGongshu: {
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    address: '湖墅南路103号',
    lng: 120.1572,
    lat: 30.2889,
  },
  hzShangcheng: {
    province: '浙江省',
    city: '杭州市',
    area: '上城区',
    address: '解放路138号',
    lng: 120.1762,
    lat: 30.2545,
  },
  hzBinjiang: {
    province: '浙江省',
    city: '杭州市',
    area: '滨江区',
    address: '江南大道3850号',
    lng: 120.2119,
    lat: 30.2084,
  },
  hzYuhang: {
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    address: '文一西路969号',
    lng: 120.0257,
    lat: 30.2793,
  },
  nbYinzhou: {
    province: '浙江省',
    city: '宁波市',
    area: '鄞州区',
    address: '天童南路588号',
    lng: 121.5537,
    lat: 29.8182,
  },
  shPudong: {
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    address: '张杨路500号',
    lng: 121.5255,
    lat: 31.2287,
  },
  shXuhui: { province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号', lng: 121.4366, lat: 31.1942 },
  njGulou: { province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路30号', lng: 118.7739, lat: 32.0686 },
  szGusu: { province: '江苏省', city: '苏州市', area: '姑苏区', address: '人民路1258号', lng: 120.6195, lat: 31.3086 },
  cdWuhou: {
    province: '四川省',
    city: '成都市',
    area: '武侯区',
    address: '人民南路四段27号',
    lng: 104.0699,
    lat: 30.6269,
  },
  cdJinjiang: { province: '四川省', city: '成都市', area: '锦江区', address: '红星路三段1号', lng: null, lat: null },
  hzLinping: { province: '浙江省', city: '杭州市', area: '临平区', address: '南苑街道人民大道', lng: null, lat: null },
} satisfies Record<string, Place>

/**
 * The union of the keys above, derived so that it follows the table. Removing or renaming a place
 * turns each seed that still uses the old key into a compile error.
 */
export type PlaceKey = keyof typeof PLACES

/**
 * A company that publishes the demo tasks. Tasks refer to it through key, while the remaining
 * fields are its own descriptive data.
 */
export interface BusinessSeed {
  /**
   * Matched by the business field of the task seeds, so it has to be unique within BUSINESSES. It
   * is a plain string, and a change here must be repeated in the tasks by hand.
   */
  key: string
  name: string
  /**
   * Holds landline numbers in spite of the name: area code, hyphen, number. It has to remain a
   * string, since a numeric type would lose the leading zero and the hyphen, and a check for
   * 11-digit mobile numbers would reject these values.
   */
  mobile: string
  contact: string
  /**
   * Where the company itself sits, not where its work is done: lanjing is at hzXihu but has a task
   * at nbYinzhou. Don't use it in place of a task's own place.
   */
  place: PlaceKey
  /**
   * Plain text without markup, unlike the detail of a task.
   */
  introduction: string
}

/**
 * Each business named by a task seed has its entry here, and each entry is used by at least one
 * task. Before removing one, move its tasks to another key, because the compiler won't point out
 * those left behind.
 */
export const BUSINESSES: BusinessSeed[] = [
  {
    key: 'anju',
    name: '杭州安居家政服务有限公司',
    mobile: '0571-86912345',
    contact: '陈经理',
    place: 'hzGongshu',
    introduction: '专注家庭保洁、家电清洗与家居维修十余年，服务杭州主城区。',
  },
  {
    key: 'lanjing',
    name: '杭州蓝鲸家电维修服务有限公司',
    mobile: '0571-88231166',
    contact: '周师傅',
    place: 'hzXihu',
    introduction: '空调、冰箱、洗衣机、热水器等家电的上门检修与保养。',
  },
  {
    key: 'youjie',
    name: '上海优洁保洁服务有限公司',
    mobile: '021-58806677',
    contact: '刘主管',
    place: 'shPudong',
    introduction: '写字楼与家庭保洁、开荒保洁、玻璃清洗。',
  },
  {
    key: 'kuaiyun',
    name: '南京快运搬家服务有限公司',
    mobile: '025-83325588',
    contact: '孙队长',
    place: 'njGulou',
    introduction: '居民搬家、公司搬迁、钢琴与大件家具搬运。',
  },
  {
    key: 'jiangxin',
    name: '苏州匠心水电安装工程有限公司',
    mobile: '0512-65213399',
    contact: '吴工',
    place: 'szGusu',
    introduction: '水电改造、管路维修、灯具与卫浴安装。',
  },
  {
    key: 'jincheng',
    name: '成都锦程物业管理有限公司',
    mobile: '028-85567788',
    contact: '何经理',
    place: 'cdWuhou',
    introduction: '住宅与商业物业管理，长期招募保洁、维修、搬运人员。',
  },
]

/**
 * One task as written by hand, with dates relative to the day of seeding so that the demo doesn't
 * go stale. With startDay 2 and days 2 the work starts at 9:00 the day after tomorrow and its last
 * day is day 3 (2 + 2 - 1), since both ends count. A startDay of 0 is today and a negative one
 * lies in the past, as the further advanced orders in DEMO_ORDERS need. Give days only along with
 * startDay; without a start there is nothing to count from.
 */
export interface TaskSeed {
  /**
   * Free wording that need not contain the skill's name: 热水器安装调试 is filed under skill 132, 电热水器维修.
   * Don't derive the trade from it.
   */
  title: string
  /**
   * The key of an entry in BUSINESSES, not the company's name. Typed as string, so a typo such as
   * lanjin compiles and only shows when the key is looked up.
   */
  business: string
  /**
   * Id of a third-level node of SKILL_TREE, such as 111, and not of a category or group. Any
   * number passes the type check, so verify a new value against the tree.
   */
  skill: number
  /**
   * The skill's name, a hyphen and a grade (初级, 中级 or 高级), for example 空调清洗-中级 for skill 111. The
   * first part has to agree with skill, and nothing checks that it does.
   */
  level?: string
  /**
   * Whole fen, not yuan: 18000 is 180 yuan and 12050 is 120.50. Integers keep sums exact, so don't
   * enter decimals here.
   */
  wages: number
  /**
   * Where the work is done. Some keys lead to a place without coordinates, so code that uses the
   * position must cope with null.
   */
  place: PlaceKey
  /** days from today at 9:00 for the start; absent: no expected period */
  startDay?: number
  /** length in days (both ends count), absent: open end */
  days?: number
  /**
   * What the worker has to bring or be able to do, as plain text. Absent means that nothing
   * special is asked for, so a reader has to handle undefined.
   */
  necessary?: string
  /**
   * An HTML fragment with a single paragraph in this data. Shown as plain text it would display
   * its tags, and a literal < or & in new wording has to be written as an entity.
   */
  detail: string
  /**
   * The seeds set only the value 1 or leave it out, so the reader of a seed has to supply a
   * default for the absent case.
   */
  settlementMethod?: 1 | 2
  /**
   * Which hall list the task belongs to: 1 open, 2 negotiated, 3 disputed. OPEN_TASKS omit it, so
   * absent has to be read as 1 there.
   */
  hallType?: 1 | 2 | 3
}

/** Open tasks of the hall (type 1), newest first. */
export const OPEN_TASKS: TaskSeed[] = [
  {
    title: '格力挂机空调清洗保养（3台）',
    business: 'lanjing',
    skill: 111,
    level: '空调清洗-中级',
    wages: 18000,
    place: 'hzXihu',
    startDay: 1,
    days: 1,
    necessary: '自带高压清洗机与防水罩',
    detail: '<p>客户家中3台格力挂机，需拆洗滤网、蒸发器高压清洗、杀菌除味。</p>',
  },
  {
    title: '美的冰箱不制冷上门检修',
    business: 'lanjing',
    skill: 121,
    level: '冰箱维修-高级',
    wages: 8000,
    place: 'hzGongshu',
    startDay: 1,
    necessary: '有冰箱维修经验，能判断压缩机故障',
    detail: '<p>双开门冰箱冷藏室不制冷，冷冻正常，请上门检测并报价。</p>',
  },
  {
    title: '120平新房开荒保洁',
    business: 'anju',
    skill: 221,
    level: '新房开荒-中级',
    wages: 60000,
    place: 'hzBinjiang',
    startDay: 2,
    days: 2,
    necessary: '两人以上团队，自带工具',
    detail: '<p>新装修三室两厅，去除装修残留、玻璃擦洗、厨卫深度清洁。</p>',
  },
  {
    title: '三室两厅整屋搬家',
    business: 'kuaiyun',
    skill: 312,
    level: '整屋搬家-中级',
    wages: 150000,
    place: 'njGulou',
    startDay: 3,
    days: 1,
    necessary: '能搬运大件家具，有货车优先',
    detail: '<p>从鼓楼区搬至建邺区，约30箱物品及沙发、床、衣柜各一。</p>',
  },
  {
    title: '卫生间马桶拆旧换新',
    business: 'jiangxin',
    skill: 412,
    level: '马桶安装-初级',
    wages: 12050,
    place: 'szGusu',
    startDay: 1,
    days: 1,
    detail: '<p>拆除旧马桶并安装客户自购的新马桶，打胶密封。</p>',
  },
  {
    title: '厨房油烟机深度清洗',
    business: 'youjie',
    skill: 231,
    level: '油烟机清洗-初级',
    wages: 15000,
    place: 'shPudong',
    detail: '<p>欧式油烟机拆洗，含涡轮、油网、油杯。</p>',
  },
  {
    title: '老房全屋电路检修排查',
    business: 'jiangxin',
    skill: 421,
    level: '电路检修-高级',
    wages: 30000,
    place: 'shXuhui',
    startDay: 2,
    days: 2,
    necessary: '持电工证',
    detail: '<p>房龄20年，频繁跳闸，需排查线路并给出改造建议。</p>',
    settlementMethod: 1,
  },
  {
    title: '客厅吸顶灯安装（5盏）',
    business: 'anju',
    skill: 422,
    level: '灯具安装-初级',
    wages: 25000,
    place: 'hzShangcheng',
    startDay: 4,
    days: 1,
    detail: '<p>客厅与卧室共5盏吸顶灯，灯具客户已备好。</p>',
  },
  {
    title: '燃气热水器不点火维修',
    business: 'lanjing',
    skill: 131,
    level: '燃气热水器维修-中级',
    wages: 12000,
    place: 'nbYinzhou',
    startDay: 1,
    detail: '<p>林内燃气热水器打不着火，显示故障码11。</p>',
  },
  {
    title: '办公室日常保洁（每周两次）',
    business: 'youjie',
    skill: 211,
    level: '日常保洁-初级',
    wages: 40000,
    place: 'hzYuhang',
    startDay: 1,
    days: 30,
    necessary: '能长期稳定服务一个月',
    detail: '<p>约200平办公室，每周二、五下午保洁，含地面、桌面与卫生间。</p>',
  },
  {
    title: '钢琴搬运上楼（6楼无电梯）',
    business: 'kuaiyun',
    skill: 322,
    level: '钢琴搬运-高级',
    wages: 80000,
    place: 'cdWuhou',
    startDay: 5,
    days: 1,
    necessary: '三人以上，有钢琴搬运经验',
    detail: '<p>立式钢琴一台，从一楼搬至六楼，楼道较窄。</p>',
  },
  {
    title: '两门加四门衣柜组装',
    business: 'jincheng',
    skill: 511,
    level: '衣柜安装-中级',
    wages: 35000,
    place: 'cdJinjiang',
    startDay: 2,
    days: 1,
    detail: '<p>板式衣柜两组，需按图纸组装并固定于墙面。</p>',
  },
  {
    title: '挂机空调移机（1台）',
    business: 'lanjing',
    skill: 113,
    level: '空调移机-中级',
    wages: 20000,
    place: 'hzXihu',
    necessary: '自带真空泵，高空作业需系安全绳',
    detail: '<p>1.5匹挂机从次卧移到书房，含打孔与抽真空。</p>',
  },
  {
    title: '智能门锁安装',
    business: 'anju',
    skill: 521,
    level: '门锁安装-初级',
    wages: 16000,
    place: 'hzLinping',
    startDay: 3,
    detail: '<p>入户门更换指纹锁，锁体需开孔适配。</p>',
  },
]

/** A task hung up by the second demo worker: hidden from everyone else while the hang-up lasts. */
export const HUNG_UP_TASK: TaskSeed = {
  title: '滚筒洗衣机排水故障维修',
  business: 'jiangxin',
  skill: 122,
  level: '洗衣机维修-中级',
  wages: 9000,
  place: 'szGusu',
  startDay: 1,
  detail: '<p>洗衣机排水慢并报E21，疑似排水泵堵塞。</p>',
}

/**
 * Being in this array doesn't make a task negotiated; hallType 2 on each entry does, so a new
 * entry needs it too, and the compiler won't ask because the field is optional. Wages hold just
 * the final agreed amount: the curtain job's title mentions a raise, but there is no field for the
 * earlier price.
 */
export const NEGOTIATED_TASKS: TaskSeed[] = [
  {
    title: '小型搬家（价格已协商）',
    business: 'kuaiyun',
    skill: 311,
    level: '小型搬家-初级',
    wages: 45000,
    place: 'njGulou',
    startDay: 2,
    days: 1,
    detail: '<p>一室一厅约15箱物品，附近小区内搬运。</p>',
    hallType: 2,
  },
  {
    title: '全屋窗帘安装（协商后加价）',
    business: 'anju',
    skill: 522,
    level: '窗帘安装-初级',
    wages: 22000,
    place: 'hzGongshu',
    startDay: 3,
    days: 1,
    detail: '<p>四个房间窗帘轨道与罗马杆安装。</p>',
    hallType: 2,
  },
  {
    title: '空调加氟（协商单）',
    business: 'lanjing',
    skill: 112,
    level: '空调加氟-中级',
    wages: 16000,
    place: 'hzShangcheng',
    detail: '<p>柜机制冷效果差，检漏后加氟。</p>',
    hallType: 2,
  },
]

/**
 * Work handed out again after a dispute, here a repair that still leaks and a job the previous
 * worker left unfinished. As with the negotiated tasks, each entry must state its own hallType, 3
 * in this case. The earlier order appears only in the wording; no field links to it.
 */
export const DISPUTED_TASKS: TaskSeed[] = [
  {
    title: '厨房水管漏水返修',
    business: 'jiangxin',
    skill: 411,
    level: '水管维修-中级',
    wages: 10000,
    place: 'szGusu',
    startDay: 1,
    detail: '<p>上次维修后仍有渗水，需重新检查接头。</p>',
    hallType: 3,
  },
  {
    title: '开关插座更换（异议重派）',
    business: 'jincheng',
    skill: 423,
    level: '开关插座安装-初级',
    wages: 8000,
    place: 'cdWuhou',
    startDay: 2,
    days: 1,
    detail: '<p>更换全屋16个面板，原师傅未完成。</p>',
    hallType: 3,
  },
]

/** Orders of the first demo worker, one or more per status, with what happened to each. */
export const DEMO_ORDERS: { task: TaskSeed; state: number; takeType: 1 | 2 }[] = [
  {
    task: {
      title: '玻璃清洗（落地窗8扇）',
      business: 'youjie',
      skill: 222,
      level: '玻璃清洗-初级',
      wages: 20000,
      place: 'hzXihu',
      startDay: 1,
      days: 1,
      detail: '<p>高层落地窗内外擦洗。</p>',
    },
    state: 10,
    takeType: 2,
  },
  {
    task: {
      title: '卧室灯具更换',
      business: 'lanjing',
      skill: 422,
      level: '灯具安装-初级',
      wages: 9000,
      place: 'hzGongshu',
      startDay: 2,
      days: 1,
      detail: '<p>两盏卧室吸顶灯更换。</p>',
      settlementMethod: 1,
    },
    state: 10,
    takeType: 1,
  },
  {
    task: {
      title: '空调加氟保养',
      business: 'lanjing',
      skill: 112,
      level: '空调加氟-中级',
      wages: 15000,
      place: 'hzXihu',
      startDay: 2,
      days: 1,
      detail: '<p>挂机制冷弱，检漏加氟。</p>',
    },
    state: 15,
    takeType: 2,
  },
  {
    task: {
      title: '深度保洁（两室一厅）',
      business: 'anju',
      skill: 212,
      level: '深度保洁-中级',
      wages: 38000,
      place: 'hzShangcheng',
      startDay: 1,
      days: 1,
      detail: '<p>全屋深度清洁。</p>',
    },
    state: 20,
    takeType: 2,
  },
  {
    task: {
      title: '热水器安装调试',
      business: 'lanjing',
      skill: 132,
      level: '电热水器维修-中级',
      wages: 13000,
      place: 'hzXihu',
      startDay: 0,
      days: 1,
      detail: '<p>60升电热水器挂墙安装。</p>',
    },
    state: 30,
    takeType: 2,
  },
  {
    task: {
      title: '冰箱门封条更换',
      business: 'lanjing',
      skill: 121,
      level: '冰箱维修-初级',
      wages: 6000,
      place: 'hzGongshu',
      startDay: -2,
      days: 1,
      detail: '<p>冷藏室门封条老化更换。</p>',
    },
    state: 40,
    takeType: 2,
  },
  {
    task: {
      title: '家具搬运上楼',
      business: 'anju',
      skill: 321,
      level: '家具搬运-初级',
      wages: 20000,
      place: 'hzBinjiang',
      startDay: -5,
      days: 1,
      detail: '<p>沙发与餐桌搬至5楼。</p>',
    },
    state: 50,
    takeType: 2,
  },
  {
    task: {
      title: '洗衣机清洗消毒',
      business: 'anju',
      skill: 122,
      level: '洗衣机维修-初级',
      wages: 10000,
      place: 'hzXihu',
      startDay: -9,
      days: 1,
      detail: '<p>波轮洗衣机拆洗。</p>',
    },
    state: 60,
    takeType: 1,
  },
  {
    task: {
      title: '水龙头更换（3个）',
      business: 'lanjing',
      skill: 413,
      level: '水龙头更换-初级',
      wages: 9000,
      place: 'hzXihu',
      startDay: -12,
      days: 1,
      detail: '<p>厨房与卫生间水龙头更换。</p>',
    },
    state: 70,
    takeType: 2,
  },
  {
    task: {
      title: '床具拆装',
      business: 'anju',
      skill: 512,
      level: '床具安装-初级',
      wages: 12000,
      place: 'hzYuhang',
      startDay: -15,
      days: 1,
      detail: '<p>1.8米实木床拆装。</p>',
    },
    state: 100,
    takeType: 2,
  },
]

/** What the operation log says at each step a work order has reached. */
export const ORDER_STEPS: { state: number; event: string; remark: string }[] = [
  { state: 10, event: '接单成功', remark: '小工已接单，待确认工作任务' },
  { state: 15, event: '确认工作任务', remark: '小工已确认工作任务' },
  { state: 20, event: '预约上门时间', remark: '已与客户约定上门时间' },
  { state: 30, event: '到场签到', remark: '小工已到达工作地点' },
  { state: 40, event: '确认完工', remark: '小工已完工，等待商家确认' },
  { state: 50, event: '商家确认完工', remark: '等待结算' },
  { state: 60, event: '结算完成', remark: '工资已发放' },
  { state: 70, event: '客户评价', remark: '客户已评价' },
]

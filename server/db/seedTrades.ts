// More trades for the tree of every sandbox, after the five that the demo tasks use: enough
// categories that the skills screen's menu has to scroll.
import type { Database } from 'better-sqlite3'
import type { SkillNode } from './seedData'

/**
 * Three levels: trade, group, skill. The ids are fixed here and must not clash with those already
 * in the table. Each child's id extends its parent's by one digit (6, 61, 611), but the stored
 * links come from the nesting, not from the digits.
 */
export const MORE_TRADES: SkillNode[] = [
  {
    id: 6,
    name: '装修施工',
    children: [
      {
        id: 61,
        name: '墙面施工',
        children: [
          { id: 611, name: '墙面刷漆' },
          { id: 612, name: '墙纸铺贴' },
          { id: 613, name: '墙面修补' },
        ],
      },
      {
        id: 62,
        name: '地面施工',
        children: [
          { id: 621, name: '瓷砖铺贴' },
          { id: 622, name: '木地板安装' },
        ],
      },
      {
        id: 63,
        name: '防水补漏',
        children: [
          { id: 631, name: '卫生间防水' },
          { id: 632, name: '屋顶补漏' },
        ],
      },
    ],
  },
  {
    id: 7,
    name: '管道疏通',
    children: [
      {
        id: 71,
        name: '下水疏通',
        children: [
          { id: 711, name: '马桶疏通' },
          { id: 712, name: '地漏疏通' },
          { id: 713, name: '厨房下水疏通' },
        ],
      },
      {
        id: 72,
        name: '管道清理',
        children: [
          { id: 721, name: '化粪池清理' },
          { id: 722, name: '管道高压清洗' },
        ],
      },
    ],
  },
  {
    id: 8,
    name: '安防弱电',
    children: [
      {
        id: 81,
        name: '监控安装',
        children: [
          { id: 811, name: '摄像头安装' },
          { id: 812, name: '监控布线' },
        ],
      },
      {
        id: 82,
        name: '网络布线',
        children: [
          { id: 821, name: '网线布线' },
          { id: 822, name: '路由器调试' },
        ],
      },
    ],
  },
]

/** Adds the trades after the categories already there. */
export function seedMoreTrades(db: Database): void {
  // MAX over no rows is NULL, so an empty table starts at 0. If the highest sort is 4, the new
  // trades get 5, 6 and 7.
  const { next } = db.prepare('SELECT COALESCE(MAX(sort) + 1, 0) AS next FROM skills WHERE level = 1').get() as {
    next: number
  }
  const skill = db.prepare(
    'INSERT INTO skills (skill_id, skill_name, skill_parent_id, skill_top_id, level, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Parents are inserted before their children. A trade has 0 as both its parent and its top id.
  MORE_TRADES.forEach((top, i) => {
    skill.run(top.id, top.name, 0, 0, 1, next + i)
    top.children?.forEach((group, j) => {
      // Below the top level, sort restarts at 0 within each parent.
      skill.run(group.id, group.name, top.id, top.id, 2, j)
      // Skill 611 is stored with parent 61, top 6, level 3 and sort 0. The walk stops here, so a
      // fourth level in the data would not be inserted.
      group.children?.forEach((leaf, k) => skill.run(leaf.id, leaf.name, group.id, top.id, 3, k))
    })
  })
}

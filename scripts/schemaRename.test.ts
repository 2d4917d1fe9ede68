// A field renamed in an answer's schema fails the type check of the screen that reads it: the app
// is checked (vue-tsc, only the screen and what it imports) against a copy of common/ in which one
// field of one schema has another name. The same check over an unchanged copy must pass, so the
// error comes from the rename and not from the set-up.
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
// inside the project, so that the copy finds the packages (TypeBox, Vite's types) as the original does
const cache = join(root, 'node_modules/.cache')
mkdirSync(cache, { recursive: true })
const work = mkdtempSync(join(cache, 'yf-schema-rename-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

interface Rename {
  /** the schema file under common/api/schemas */
  schema: string
  /** the field's line in it, and the line with the new name */
  from: string
  to: string
  /** the field's old name, and the screen that reads it, under app/src */
  field: string
  screen: string
}

/** vue-tsc over the screen, with common/ taken from a copy with the rename applied (or none). */
function check(name: string, r: Rename, renamed: boolean): { status: number | null; output: string } {
  const dir = join(work, name)
  cpSync(join(root, 'common'), join(dir, 'common'), { recursive: true, filter: (src) => !src.endsWith('.test.ts') })
  const file = join(dir, 'common/api/schemas', r.schema)
  const text = readFileSync(file, 'utf8')
  expect(text.split(r.from).length, `${r.schema} holds "${r.from}" once`).toBe(2)
  if (renamed) writeFileSync(file, text.replace(r.from, r.to))
  const config = join(dir, 'tsconfig.json')
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(root, 'tsconfig.app.json'),
      compilerOptions: {
        noEmit: true,
        paths: { '@/*': [join(root, 'app/src/*')], '@common/*': [join(dir, 'common/*')] },
      },
      include: [join(root, 'app/src', r.screen), join(root, 'app/src/env.d.ts')],
    }),
  )
  const run = spawnSync('npx', ['vue-tsc', '--noEmit', '-p', config], { cwd: root, encoding: 'utf8', timeout: 120_000 })
  return { status: run.status, output: `${run.stdout}${run.stderr}` }
}

describe('a response field renamed in its schema', () => {
  it.each<[string, Rename]>([
    [
      'the business detail reads takeCount in its template',
      {
        schema: 'business.ts',
        from: '  takeCount: Type.Number(),',
        to: '  acceptedCount: Type.Number(),',
        field: 'takeCount',
        screen: 'packageBusiness/businessInfo/index.vue',
      },
    ],
    [
      'the task detail reads the hang-up answer',
      {
        schema: 'worker.ts',
        from: 'taskHangUpApi: { body: Body({ batchNumber: Batch }), data: Type.Object({ workTaskId: Type.Number() }) },',
        to: 'taskHangUpApi: { body: Body({ batchNumber: Batch }), data: Type.Object({ taskId: Type.Number() }) },',
        field: 'workTaskId',
        screen: 'packageWork/workDetailRob/useTaskDetail.ts',
      },
    ],
  ])(
    'fails the type check where %s',
    (_, r) => {
      const slug = r.screen.replace(/\W+/g, '-')
      const before = check(`${slug}-same`, r, false)
      expect(before.output).toBe('')
      expect(before.status).toBe(0)
      const after = check(`${slug}-renamed`, r, true)
      expect(after.status).not.toBe(0)
      // the error is reported in the screen itself, not only somewhere in the schemas
      const inScreen = after.output.split('\n').filter((line) => line.includes(r.screen))
      expect(inScreen.join('\n')).toContain(`'${r.field}'`)
    },
    240_000,
  )
})

import { describe, expect, it } from 'vitest'
import { catalogue, modules } from './index'

describe('API catalogue', () => {
  it('has 60 uniquely named operations (the 59 of the screens and the log-out) in ten modules, each with a relative path', () => {
    const names = Object.values(modules).flatMap((m) => Object.keys(m))
    expect(Object.keys(modules)).toHaveLength(10)
    expect(names).toHaveLength(60)
    expect(new Set(names).size).toBe(60)
    expect(Object.keys(catalogue)).toHaveLength(60)
    for (const spec of Object.values(catalogue)) expect(spec.path).toMatch(/^app\/[A-Za-z/]+$/)
    expect(new Set(Object.values(catalogue).map((s) => s.path)).size).toBe(60)
  })
})

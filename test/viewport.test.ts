import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The page lets its user zoom: the viewport gives the width and the first scale and nothing
// that caps or forbids scaling.

describe('viewport', () => {
  it('sets the width and the initial scale only', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
    const metas = [...html.matchAll(/<meta\s+name="viewport"\s+content="([^"]*)"/g)].map((m) => m[1])
    expect(metas).toHaveLength(1)
    const fields = metas[0]!.split(',').map((f) => f.trim().split('=')[0])
    expect(fields.sort()).toEqual(['initial-scale', 'width'])
  })
})

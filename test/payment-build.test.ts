import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'

// The sandbox payment sheet belongs to the builds made for the fake server. A plain build must
// not carry it at all, not even switched off: its address would name a settling endpoint that
// no real marketplace has.

const root = fileURLToPath(new URL('..', import.meta.url))

interface Built {
  file: string
  code: string
  isEntry: boolean
}

async function buildWith(payment: string | undefined): Promise<Built[]> {
  const saved = process.env.VITE_PAYMENT
  if (payment === undefined) delete process.env.VITE_PAYMENT
  else process.env.VITE_PAYMENT = payment
  // Nothing is written; the empty folder keeps the build's after-steps off the real dist/.
  const outDir = mkdtempSync(join(tmpdir(), 'payment-build-'))
  try {
    const result = await build({ root, logLevel: 'silent', build: { write: false, outDir, emptyOutDir: false } })
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    return outputs.flatMap((o) =>
      o.output.map((item) =>
        item.type === 'chunk'
          ? { file: item.fileName, code: item.code, isEntry: item.isEntry }
          : { file: item.fileName, code: typeof item.source === 'string' ? item.source : '', isEntry: false },
      ),
    )
  } finally {
    rmSync(outDir, { recursive: true, force: true })
    if (saved === undefined) delete process.env.VITE_PAYMENT
    else process.env.VITE_PAYMENT = saved
  }
}

const carrying = (files: Built[]) => files.filter((f) => f.code.includes('/sandbox/pay')).map((f) => f.file)

describe('the sandbox payment in the build', () => {
  it('is in no file of a plain build, and in a chunk of its own in a sandbox build', async () => {
    // one after the other: the flag is read from the environment when a build starts
    const plain = await buildWith(undefined)
    const sandbox = await buildWith('sandbox')
    expect(plain.length).toBeGreaterThan(20)
    expect(carrying(plain)).toEqual([])
    expect(plain.some((f) => f.code.includes('沙箱'))).toBe(false)
    const withSheet = carrying(sandbox)
    expect(withSheet).toHaveLength(1)
    // loaded by the first payment, not by the start
    expect(sandbox.find((f) => f.file === withSheet[0])!.isEntry).toBe(false)
  }, 120_000)
})

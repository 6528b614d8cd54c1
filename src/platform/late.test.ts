import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './late'

describe('services loaded on first use', () => {
  it('loads nothing until a method is called, then loads once and runs each call on the service', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => ({
      scan(this: { prefix: string }, ...args: unknown[]) {
        calls.push(args)
        return Promise.resolve(this.prefix + args.join(','))
      },
      prefix: 'read:',
    }))
    const scanner = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    const [a, b] = await Promise.all([scanner.scan('x'), scanner.scan('y', 2)])
    expect([a, b]).toEqual(['read:x', 'read:y,2'])
    expect(calls).toEqual([['x'], ['y', 2]])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not a promise itself, so awaiting it neither hangs nor loads', async () => {
    const load = vi.fn(async () => ({ scan: async () => 'x' }))
    const scanner = onFirstUse(load)
    expect(await Promise.resolve(scanner)).toBe(scanner)
    expect(load).not.toHaveBeenCalled()
  })

  it('passes a failed load on to the caller and tries again on the next call', async () => {
    const load = vi.fn<() => Promise<{ scan(): Promise<string> }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ scan: async () => 'x' })
    const scanner = onFirstUse(load)
    await expect(scanner.scan()).rejects.toThrow('offline')
    await expect(scanner.scan()).resolves.toBe('x')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

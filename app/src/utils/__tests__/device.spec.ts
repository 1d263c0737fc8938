/*
 * Tests the toast, clipboard, overlay, scanner and cache helpers against an in-memory platform
 * instead of a real device. Before each test a fresh platform whose feedback calls are spies is
 * installed, and afterwards the one it replaced is put back. A test that needs another clipboard,
 * scanner or cache installs a spread copy of `fake`, which keeps the same feedback spies, so
 * `toast` still records what the helper shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import {
  clearCache,
  copyText,
  formatCacheSize,
  getCacheSizeText,
  hideLoading,
  scanBarcode,
  showLoading,
  showToast,
} from '../device'

let fake: Platform
let previous: Platform
/**
 * One spy serves the whole file, so its calls must be reset before each test or the exactly-once
 * checks would count earlier toasts.
 */
const toast = vi.fn<(text: string, duration: number) => void>()

beforeEach(() => {
  toast.mockReset()
  fake = createMemoryPlatform({
    feedback: { toast, showLoading: vi.fn(), hideLoading: vi.fn(), dismissToast: vi.fn() },
  })
  // Kept from this first call only: tests call `setPlatform` again and ignore its result, so the
  // restore still reaches the platform from before the test.
  previous = setPlatform(fake)
})

afterEach(() => {
  setPlatform(previous)
  // Done here rather than in the tests, so that a failed expectation cannot leave fake timers on
  // for the next one.
  vi.useRealTimers()
})

describe('showToast', () => {
  it('shows nothing for an empty text, even after a delay', () => {
    vi.useFakeTimers()
    showToast('')
    // The empty text is turned away before the delay is looked at, so no timer exists for
    // `runAllTimers` to fire.
    showToast('', 1000, 500)
    vi.runAllTimers()
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows at once for 3000 ms by default', () => {
    showToast('保存成功')
    expect(toast).toHaveBeenCalledExactlyOnceWith('保存成功', 3000)
  })

  it('waits for the delay before showing', () => {
    vi.useFakeTimers()
    showToast('已提交', 2000, 500)
    // 499 ms is the last moment before the 500 ms delay ends; one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(499)
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toast).toHaveBeenCalledExactlyOnceWith('已提交', 2000)
  })
})

describe('copyText', () => {
  it('copies and confirms with the default text', async () => {
    const writeText = vi.fn(async () => undefined)
    setPlatform({ ...fake, clipboard: { writeText } })
    await copyText('SN0001')
    expect(writeText).toHaveBeenCalledExactlyOnceWith('SN0001')
    expect(toast).toHaveBeenCalledExactlyOnceWith('已复制', 3000)
  })

  it('copies without a toast when the confirmation is empty', async () => {
    const writeText = vi.fn(async () => undefined)
    setPlatform({ ...fake, clipboard: { writeText } })
    // The empty confirmation still goes to `showToast`, whose own check for empty text drops it.
    await copyText('SN0001', '')
    expect(writeText).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
  })

  it('does nothing for an empty text', async () => {
    const writeText = vi.fn(async () => undefined)
    setPlatform({ ...fake, clipboard: { writeText } })
    await copyText('')
    expect(writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows nothing and does not fail when the clipboard refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setPlatform({ ...fake, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    // The rejected write is caught inside `copyText`, which returns before its toast, so callers
    // need no catch.
    await expect(copyText('SN0001', '复制成功')).resolves.toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('loading overlay and scanner pass through to the platform', () => {
  it('uses the default text and covering', () => {
    showLoading()
    showLoading('正在注册', false)
    hideLoading()
    expect(vi.mocked(fake.feedback.showLoading).mock.calls).toEqual([
      ['请稍后', true],
      ['正在注册', false],
    ])
    expect(fake.feedback.hideLoading).toHaveBeenCalledOnce()
  })

  it('gives the scanned text and the cancel failure', async () => {
    setPlatform({ ...fake, scanner: { scanBarcode: async () => 'T1234567' } })
    await expect(scanBarcode()).resolves.toBe('T1234567')
    setPlatform(fake)
    await expect(scanBarcode()).rejects.toThrow('cancel')
  })
})

describe('cache size', () => {
  // The unit is chosen before rounding: 1048575 is below 1 MB, and 1048575 / 1024 = 1023.999
  // rounds to "1024.00KB", not "1.00MB".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [2048, '2.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('asks the platform for the size and for clearing', async () => {
    const clear = vi.fn(async () => undefined)
    setPlatform({ ...fake, cache: { size: async () => 2048, clear } })
    await expect(getCacheSizeText()).resolves.toBe('2.00KB')
    await clearCache()
    expect(clear).toHaveBeenCalledOnce()
  })

  it('passes a failed clearing on to the caller', async () => {
    // Unlike `copyText`, clearing swallows nothing: the platform's rejection reaches the caller,
    // who must handle it.
    setPlatform({ ...fake, cache: { size: async () => 0, clear: () => Promise.reject(new Error('busy')) } })
    await expect(clearCache()).rejects.toThrow('busy')
  })
})

/*
 * Checks two pure helpers of the download page with tables of cases: which buttons an operating
 * system name yields, and whether a user agent belongs to WeChat's browser.
 */
import { describe, expect, it } from 'vitest'
import { downloadKinds, isWeChatBrowser } from '../useDownload'

describe('download page', () => {
  it.each([
    ['android', ['android']],
    ['ios', ['ios']],
    ['windows', ['android', 'ios']],
    ['unknown', ['android', 'ios']],
  ])('on %s offers %j', (osName, kinds) => {
    expect(downloadKinds(osName)).toEqual(kinds)
  })

  // The second agent is in capitals, so a case-sensitive match would fail here.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (iPhone) MICROMESSENGER/8.0', true],
    ['Mozilla/5.0 (iPhone) Version/17.0 Mobile Safari/604.1', false],
  ])('tells WeChat’s browser by its user agent: %s', (agent, inside) => {
    expect(isWeChatBrowser(agent)).toBe(inside)
  })
})

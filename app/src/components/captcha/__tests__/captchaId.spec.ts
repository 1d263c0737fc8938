/*
 * Checks the choice of captcha id by platform: letter case does not matter, and a missing or empty
 * id gives "" rather than falling back to another platform's id.
 */
import { describe, expect, it } from 'vitest'
import { captchaIdFor } from '../captchaId'

const ALL = { hpid: 'web', ipid: 'apple', apid: 'robot' }

describe('captchaIdFor', () => {
  it.each([
    ['H5', ALL, 'web'],
    ['IOS', ALL, 'apple'],
    ['ANDROID', ALL, 'robot'],
    ['android', ALL, 'robot'],
    ['ANDROID', { hpid: 'web', ipid: 'apple', apid: '' }, ''],
    ['ANDROID', { hpid: 'web', ipid: 'apple' }, ''],
    ['WINDOWS', ALL, ''],
    ['H5', undefined, ''],
    ['H5', null, ''],
  ])('on %s with %j gives "%s"', (platform, captcha, id) => {
    expect(captchaIdFor(captcha, platform)).toBe(id)
  })
})

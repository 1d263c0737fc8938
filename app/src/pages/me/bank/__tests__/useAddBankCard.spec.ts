/*
 * Drives the add-card form over mocked requests: when a number is sent for recognition, when a
 * held recognition is dropped, and what submitting requires. Before each test the calls are
 * cleared, a fresh app supplies the toast spy and both requests are set to succeed. The order of
 * calls matters, since submit takes the bank id from what recognise has stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'

/**
 * The factories below read these constants when the mocked modules are first loaded, so the
 * composable is imported by the await further down; a static import would run before they are set.
 */
const recognizeBankCard = vi.fn()
const addBankCard = vi.fn()
vi.mock('@/api/personal', () => ({ recognizeBankCard, addBankCard }))
const goBack = vi.fn()
vi.mock('@/app/navigation', () => ({ goBack }))

const { useAddBankCard } = await import('../composables/useAddBankCard')

const CMB = { bankId: 'CMB', bankName: '招商银行', cardTypeLabel: '信用卡', bankLogo: '/logo.svg' }

describe('add-card form', () => {
  let toast: ReturnType<typeof freshApp>['toast']
  beforeEach(() => {
    vi.clearAllMocks()
    ;({ toast } = freshApp())
    recognizeBankCard.mockResolvedValue(CMB)
    addBankCard.mockResolvedValue(null)
  })

  // A null message means no toast. The shortest number sent has 13 digits, so 12 gives the message
  // and no request, and an empty field gives neither.
  it.each([
    ['an empty number', '', null, 0],
    ['twelve digits', '622575987654', '请输入正确的银行卡号', 0],
    ['thirteen digits', '6225759876543', null, 1],
  ])('recognition of %s', async (_case, number, message, requests) => {
    const form = useAddBankCard()
    // A recognition is held first, so the rows also show that a changed number drops it even when
    // no new request follows.
    form.form.cardNumber = '6225759876543213'
    await form.recognise()
    expect(form.recognition.value).toEqual(CMB)
    // Leaves only the second number's requests to be counted.
    recognizeBankCard.mockClear()

    form.form.cardNumber = number
    await form.recognise()
    expect(recognizeBankCard).toHaveBeenCalledTimes(requests)
    expect(form.recognition.value).toEqual(requests ? CMB : undefined)
    if (message) expect(toast).toHaveBeenCalledWith(message, 3000)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('keeps nothing when the recognition fails, and the form below is gone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const form = useAddBankCard()
    form.form.cardNumber = '6225759876543213'
    await form.recognise()
    recognizeBankCard.mockRejectedValueOnce(new Error('refused'))
    // The number has to differ: with the recognised one still in the field, recognise returns
    // early and the queued failure is never used.
    form.form.cardNumber = '1234567890123452'
    await form.recognise()
    expect(form.recognition.value).toBeUndefined()
  })

  // Each row breaks one rule and leaves the ones before it satisfied, so the expected message
  // belongs to that rule alone.
  it.each([
    ['no recognition', { recognised: false, mobile: '13912345678' }, '请选择银行'],
    ['no reserved mobile', { recognised: true, mobile: '' }, '请输入预留手机号'],
    ['a mobile starting with 2', { recognised: true, mobile: '23912345678' }, '请输入正确的手机号'],
    ['a mobile of ten digits', { recognised: true, mobile: '1391234567' }, '请输入正确的手机号'],
  ])('refuses to send with %s', async (_case, { recognised, mobile }, message) => {
    const form = useAddBankCard()
    form.form.cardNumber = '6225759876543213'
    if (recognised) await form.recognise()
    form.form.mobile = mobile
    await form.submit()
    expect(toast).toHaveBeenCalledWith(message, 3000)
    expect(addBankCard).not.toHaveBeenCalled()
  })

  it('sends the recognised bank with the form, then says so and goes back', async () => {
    // Set before submit, so that its delayed goBack lands on the fake clock and 200 ms can be
    // stepped through.
    vi.useFakeTimers()
    const form = useAddBankCard()
    form.form.cardNumber = '6225759876543213'
    await form.recognise()
    Object.assign(form.form, { mobile: '13912345678', defaulted: true })
    await form.submit()
    expect(addBankCard).toHaveBeenCalledWith({
      bankId: 'CMB',
      cardNumber: '6225759876543213',
      mobile: '13912345678',
      defaulted: true,
    })
    expect(toast).toHaveBeenCalledWith('已添加', 3000)
    vi.advanceTimersByTime(200)
    expect(goBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

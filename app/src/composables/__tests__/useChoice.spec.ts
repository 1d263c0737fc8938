/*
 * Builds single rows with useRowChoice from plain props and an owner whose set and clean are
 * spies, then reads chosen or calls tap and forget. Navigation is mocked, so going back shows up
 * only as a call count. The deletion case shares one owner among its rows, so the calls to clean
 * add up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const goBack = vi.fn()
// The factory reads goBack, so the module under test is imported dynamically below, once that
// constant is initialised.
vi.mock('@/app/navigation', () => ({ goBack }))
const { useRowChoice } = await import('../useChoice')

type Row = { id: string }

function ownerWith(current?: Row) {
  // The set spy records the record but leaves chosen as it was.
  const owner = { chosen: current, current: () => owner.chosen, set: vi.fn(), clean: vi.fn() }
  return owner
}

describe('a row of a list that hands a record back', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['manage mode', { selectMode: false, selectId: '' }, 'a', false],
    ['select mode, the store chose it', { selectMode: true, selectId: '' }, 'a', true],
    ['select mode, the store chose another', { selectMode: true, selectId: '' }, 'b', false],
    ['select mode, the query names it over the store', { selectMode: true, selectId: 'a' }, 'b', true],
    ['select mode, the query names another', { selectMode: true, selectId: 'b' }, 'a', false],
  ])('%s', (_case, mode, storeId, chosen) => {
    const choice = useRowChoice({ data: { id: 'a' }, ...mode }, ownerWith({ id: storeId }))
    expect(choice.chosen.value).toBe(chosen)
  })

  it('a tap in select mode makes it the choice and goes back; in manage mode it does nothing', () => {
    const owner = ownerWith()
    useRowChoice({ data: { id: 'a' }, selectMode: false, selectId: '' }, owner).tap()
    expect(owner.set).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    useRowChoice({ data: { id: 'a' }, selectMode: true, selectId: '' }, owner).tap()
    expect(owner.set).toHaveBeenCalledWith({ id: 'a' })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('deleting the chosen record in select mode clears the choice, another record leaves it', () => {
    const owner = ownerWith({ id: 'a' })
    useRowChoice({ data: { id: 'b' }, selectMode: true, selectId: '' }, owner).forget()
    expect(owner.clean).not.toHaveBeenCalled()
    // The ids match here, yet manage mode leaves the store's choice alone.
    useRowChoice({ data: { id: 'a' }, selectMode: false, selectId: '' }, owner).forget()
    expect(owner.clean).not.toHaveBeenCalled()
    useRowChoice({ data: { id: 'a' }, selectMode: true, selectId: '' }, owner).forget()
    expect(owner.clean).toHaveBeenCalledTimes(1)
  })
})

/*
 * Runs useBatchSelection on a reactive list of terminals, first without and then with the product
 * lock. Tests tick rows through toggle and selectAll, then read the selection and the states
 * derived from it: all ticked, partial, locked product and disabled rows. Loading another page is
 * imitated by replacing the list with a longer one, which must change the derived states but not
 * the ticks.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useBatchSelection, type SelectableTerminal } from '../useBatchSelection'

/**
 * Serial numbers are product plus running number: rows('A', 11, 10) gives A11 to A20, so a second
 * page never repeats the serials of the first.
 */
const rows = (product: string, from: number, count: number): SelectableTerminal[] =>
  Array.from({ length: count }, (_, i) => ({ sn: `${product}${from + i}`, productId: product }))

function setup(initial: SelectableTerminal[], productLock = false) {
  // The ref is shared with the composable, so a test changes the loaded rows simply by assigning
  // records.value.
  const records = ref<SelectableTerminal[]>(initial)
  return { records, sel: useBatchSelection(records, { productLock }) }
}

describe('batch selection without product lock', () => {
  it('ticks all loaded rows, and a second page unticks "全选" while the ten stay ticked', () => {
    const { records, sel } = setup(rows('A', 1, 10))
    for (const row of records.value) sel.toggle(row)
    expect(sel.allSelected.value).toBe(true)

    // Ten of twenty rows are now ticked, so "全选" has to drop although nobody unticked anything.
    records.value = [...records.value, ...rows('A', 11, 10)]
    expect(sel.allSelected.value).toBe(false)
    expect(sel.selected.value).toHaveLength(10)
  })

  it('"全选" ticks every loaded row whatever its product and unticking it empties the selection', () => {
    const { records, sel } = setup([...rows('A', 1, 2), ...rows('B', 1, 2)])
    // The result counts the loaded rows left out because of the lock; without a lock there are
    // none.
    expect(sel.selectAll(true)).toBe(0)
    expect(sel.selected.value).toEqual(['A1', 'A2', 'B1', 'B2'])
    expect(sel.allSelected.value).toBe(true)
    expect(sel.partial.value).toBe(false)
    expect(records.value.some(sel.isDisabled)).toBe(false)

    sel.selectAll(false)
    expect(sel.selected.value).toEqual([])
    expect(sel.allSelected.value).toBe(false)
  })

  it('keeps the order of ticking, and "全选" after some ticks appends the rest in list order', () => {
    const { records, sel } = setup(rows('A', 1, 4))
    const [a1, a2, a3] = records.value
    sel.toggle(a3!)
    sel.toggle(a1!)
    expect(sel.selected.value).toEqual(['A3', 'A1'])
    // Ticking and unticking A2 leaves no trace in the order, so "全选" later appends it after A1 in
    // its list position.
    sel.toggle(a2!)
    sel.toggle(a2!)
    expect(sel.selected.value).toEqual(['A3', 'A1'])
    sel.selectAll(true)
    expect(sel.selected.value).toEqual(['A3', 'A1', 'A2', 'A4'])
  })

  it('"全选" is never ticked while no row is loaded', () => {
    const { sel } = setup([])
    // With no rows, "every row is ticked" would hold trivially; this keeps that case from showing
    // as ticked.
    sel.selectAll(true)
    expect(sel.allSelected.value).toBe(false)
    expect(sel.selected.value).toEqual([])
  })
})

describe('batch selection with product lock', () => {
  it('ticks "全选" once every row that can be ticked is, counting only rows of the locked product', () => {
    const { records, sel } = setup([...rows('A', 1, 2), ...rows('B', 1, 3)], true)
    const [a1, a2] = records.value
    sel.toggle(a1!)
    // Of five loaded rows the lock on A leaves two to tick, and one of them is ticked.
    expect([sel.selectableCount.value, sel.allSelected.value]).toEqual([2, false])
    sel.toggle(a2!)
    expect(sel.allSelected.value).toBe(true)
    sel.toggle(a2!)
    expect(sel.allSelected.value).toBe(false)
  })

  it('ticking a row of A disables rows of other products; unticking it releases them', () => {
    const { records, sel } = setup([...rows('A', 1, 2), ...rows('B', 1, 2)], true)
    // The gap in the pattern skips A2, so b1 is the third row.
    const [a1, , b1] = records.value
    sel.toggle(a1!)
    expect(sel.lockedProductId.value).toBe('A')
    expect(records.value.filter(sel.isDisabled).map((r) => r.sn)).toEqual(['B1', 'B2'])

    // The toggle itself ignores a disabled row, so the selection does not depend on the screen
    // blocking the tap.
    sel.toggle(b1!)
    expect(sel.selected.value).toEqual(['A1'])

    sel.toggle(a1!)
    expect(sel.lockedProductId.value).toBe('')
    expect(records.value.some(sel.isDisabled)).toBe(false)
  })

  it('two rows of A ticked and one unticked keep the lock; unticking the second releases it', () => {
    const { records, sel } = setup([...rows('A', 1, 2), ...rows('B', 1, 1)], true)
    const [a1, a2, b1] = records.value
    sel.toggle(a1!)
    sel.toggle(a2!)
    // The row that started the lock is unticked first; A2 is still ticked and has to hold the lock
    // by itself.
    sel.toggle(a1!)
    expect(sel.lockedProductId.value).toBe('A')
    expect(sel.isDisabled(b1!)).toBe(true)
    sel.toggle(a2!)
    expect(sel.locked.value).toBe(false)
    expect(sel.isDisabled(b1!)).toBe(false)
  })

  it('"全选" with several products loaded ticks only the first row\'s product and counts the rows left out', () => {
    const { records, sel } = setup([...rows('B', 1, 1), ...rows('A', 1, 2), ...rows('B', 2, 2)], true)
    // With nothing ticked, the first row B1 decides the product. A1 and A2 are left out, which
    // gives 2, and B2 and B3 further down are still ticked.
    expect(sel.selectAll(true)).toBe(2)
    expect(sel.selected.value).toEqual(['B1', 'B2', 'B3'])
    expect(sel.lockedProductId.value).toBe('B')
    // every row that can be ticked is ticked, but not every loaded row
    expect(sel.allSelected.value).toBe(true)
    expect(sel.partial.value).toBe(true)
    expect(records.value.filter(sel.isDisabled).map((r) => r.sn)).toEqual(['A1', 'A2'])
  })

  it('"全选" under an existing lock adds only rows of the locked product', () => {
    const { records, sel } = setup([...rows('B', 1, 2), ...rows('A', 1, 2)], true)
    // The row at index 3 is A2, so "全选" appends A1 behind it and leaves out B1 and B2.
    sel.toggle(records.value[3]!)
    expect(sel.selectAll(true)).toBe(2)
    expect(sel.selected.value).toEqual(['A2', 'A1'])
  })

  it('a row without product locks to "no product" and never mixes with a product', () => {
    // A missing productId and a null one count as the same "no product", so X2 stays free to tick
    // beside X1.
    const { records, sel } = setup([{ sn: 'X1' }, { sn: 'X2', productId: null }, ...rows('A', 1, 1)], true)
    sel.toggle(records.value[0]!)
    expect(sel.lockedProductId.value).toBe('')
    // The locked product is an empty text both without a lock and with a lock on "no product";
    // only this flag tells the two apart.
    expect(sel.locked.value).toBe(true)
    expect(sel.isDisabled(records.value[2]!)).toBe(true)
    expect(sel.isDisabled(records.value[1]!)).toBe(false)
  })

  it('a later page under a lock on A: its B rows are disabled and "全选" is unticked, the ticks stay', () => {
    const { records, sel } = setup(rows('A', 1, 2), true)
    sel.selectAll(true)
    expect(sel.allSelected.value).toBe(true)
    // The list is now A1, A2, B1, A3. A3 can be ticked but is not yet, which is what unticks "全选".
    records.value = [...records.value, ...rows('B', 1, 1), ...rows('A', 3, 1)]
    expect(sel.allSelected.value).toBe(false)
    expect(sel.selected.value).toEqual(['A1', 'A2'])
    expect(records.value.filter(sel.isDisabled).map((r) => r.sn)).toEqual(['B1'])
    sel.selectAll(true)
    expect(sel.selected.value).toEqual(['A1', 'A2', 'A3'])
    expect(sel.allSelected.value).toBe(true)
    // All three A rows are ticked while B1 stays out, so the full tick covers only part of the
    // list.
    expect(sel.partial.value).toBe(true)
    // Passing false unticks A3 outright. Partial then ends because not every row that can be
    // ticked is ticked any more, even though B1 is still left out.
    sel.toggle(records.value[3]!, false)
    expect(sel.partial.value).toBe(false)
  })

  it('clear() empties the selection and releases the lock', () => {
    const { records, sel } = setup([...rows('A', 1, 1), ...rows('B', 1, 1)], true)
    sel.toggle(records.value[0]!)
    // Clearing must release the lock as well, or the B row would stay disabled with nothing
    // ticked.
    sel.clear()
    expect(sel.selected.value).toEqual([])
    expect(records.value.some(sel.isDisabled)).toBe(false)
  })
})

/*
 * Carries the address form from page load to saving. The id in the query decides between adding
 * and editing; the area tree and, when editing, the saved address are requested without waiting
 * for each other, so either may arrive first. Picking an area sets both the code that is sent and
 * the text that is shown. Submitting checks the fields, sends the form and leaves the page shortly
 * after success.
 */
import type { AreaNode } from '@tolvar/contract'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAreaTree } from '@/api/core'
import { addAddress, getAddress, updateAddress } from '@/api/personal'
import { queryText } from '@/utils/queryText'
import { onLoad } from '@/runtime'
import { withLoading } from '@/app/action'
import { checkInOrder } from '@/utils/checks'
import { showToast } from '@/utils/device'
import { goBack, setPageTitle } from '@/app/navigation'

/**
 * The address form: a new address, or the one `id` names. The area comes from the cascading picker
 * over the server's tree; an edited address keeps its county until another is picked.
 */
export function useAddressForm() {
  const id = ref('')
  const editing = computed(() => id.value !== '')
  const title = computed(() => (editing.value ? '编辑地址' : '添加地址'))
  const form = reactive({ name: '', mobile: '', countyCode: '', address: '', defaulted: false })
  /** The chosen area as shown: labels of the levels joined by "/". */
  const areaText = ref('')
  // Shallow, because the tree is only ever replaced whole and its nodes need no tracking.
  const areaTree = shallowRef<AreaNode[]>([])

  onLoad((query) => {
    // Must come first: the title and the decision to load both derive from the id.
    id.value = queryText(query, 'id')
    setPageTitle(title.value)
    getAreaTree().then(
      (tree) => (areaTree.value = tree ?? []),
      () => console.warn('area tree failed'),
    )
    if (editing.value) void load()
  })

  async function load() {
    await withLoading(() => getAddress(id.value)).then(
      (address) => {
        // Copied field by field, because submit spreads the whole form into the request and other
        // fields of the answer, such as the province, would go along.
        Object.assign(form, {
          name: address.name,
          mobile: address.mobile,
          countyCode: address.countyCode,
          address: address.address,
          defaulted: address.defaulted,
        })
        areaText.value = [address.province, address.city, address.county].join('/')
      },
      () => console.warn('address failed'),
    )
  }

  /** The picker's confirmed path, province first. */
  function pickArea(path: readonly AreaNode[]) {
    // The last node is the deepest level picked; an empty path has none and leaves the earlier
    // area in place.
    const county = path[path.length - 1]
    if (!county) return
    form.countyCode = county.code
    areaText.value = path.map((node) => node.label).join('/')
  }

  async function submit() {
    const name = form.name.trim()
    const address = form.address.trim()
    const { mobile, countyCode } = form
    // An empty mobile breaks both mobile rules, so the one for a missing number stands before the
    // one for its format.
    const ok = checkInOrder([
      [name !== '', '请输入姓名'],
      [mobile !== '', '请输入手机号'],
      [mobile.startsWith('1') && mobile.length === 11, '请输入正确的手机号'],
      [countyCode !== '', '请选择省市区'],
      [address !== '', '请输入详细地址'],
    ])
    if (!ok) return
    // The trimmed texts come after the spread so that they replace the raw ones.
    const body = { ...form, name, address }
    await withLoading(() => (editing.value ? updateAddress(id.value, body) : addAddress(body))).then(
      () => {
        showToast(editing.value ? '已修改' : '已添加')
        setTimeout(() => void goBack(), 500)
      },
      () => console.warn('saving the address failed'),
    )
  }

  return { title, form, areaText, areaTree, pickArea, submit }
}

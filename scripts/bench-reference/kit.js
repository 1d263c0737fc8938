// Reference page of the benchmark: the framework and the UI kit, one script and one sheet, the kit's
// styles of just these components: a nav bar, a grid of eight tiles, a few cells and a tab bar (no
// icons: the kit's icon font is not served here).
import { createApp, h, ref } from 'vue'
import { Cell, CellGroup, Grid, GridItem, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const TILES = ['机具管理', '交易查询', '商户管理', '我的团队', '我的收益', '推广海报', '邀请码', '消息中心']

createApp({
  setup() {
    const tab = ref(0)
    return () =>
      h('main', [
        h(NavBar, { title: '首页' }),
        h(Grid, { class: 'bench-content', columnNum: 4 }, () => TILES.map((text) => h(GridItem, { text }))),
        h(CellGroup, { inset: true }, () =>
          ['本月交易', '本月激活', '团队人数'].map((title) => h(Cell, { title, value: '0' })),
        ),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v) => (tab.value = v) }, () =>
          ['首页', '工具', '我的'].map((text) => h(TabbarItem, () => text)),
        ),
      ])
  },
}).mount('#app')

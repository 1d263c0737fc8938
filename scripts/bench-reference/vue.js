// Reference page of the benchmark: the framework alone, one script, a header and eight tiles.
import { createApp, h } from 'vue'

const TILES = ['机具管理', '交易查询', '商户管理', '我的团队', '我的收益', '推广海报', '邀请码', '消息中心']

createApp({
  render: () =>
    h('main', { style: 'font: 14px sans-serif' }, [
      h('h1', { style: 'margin: 0; padding: 12px; font-size: 17px; text-align: center' }, '首页'),
      h(
        'div',
        { class: 'bench-content', style: 'display: grid; grid-template-columns: repeat(4, 1fr)' },
        TILES.map((text) => h('div', { style: 'padding: 16px 0; text-align: center' }, text)),
      ),
    ]),
}).mount('#app')

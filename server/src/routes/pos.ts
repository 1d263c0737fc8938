import { defineHandlers } from './define'

export const posHandlers = defineHandlers({
  getWaitHandleApplyNum: ({ repos, userId }) => repos.pos.countWaitHandle(userId),
})

/*
 * Ties each account operation to its HTTP method, path, sign-in flag and the zod schemas of its
 * input and answer. Operations open without sign-in name the mobile in their body where they need
 * one, as `resetPassword` does, while `modifyPassword` sends only the code and the new digest. The
 * human check runs in order: the `challengeId` answered by `getCaptchaChallenge` goes into the
 * body of `verifyCaptcha`. The table is spread into the common `endpoints` object, where a key
 * repeated by a later domain would silently replace the entry here.
 */
import { z } from 'zod'
import { defineEndpoints, pageResult } from '../shared'
import { CaptchaChallenge, CaptchaPass, InviteCheck, InviteCode } from './records'
import {
  CaptchaChallengeQuery,
  CaptchaVerifyRequest,
  InviteCheckQuery,
  InviteCodePageQuery,
  LogoffRequest,
  ModifyMobileRequest,
  ModifyPasswordRequest,
  RegisterRequest,
  ResetPasswordRequest,
} from './requests'

/**
 * Answer data of operations that have nothing to return. Only null passes: an answer whose data is
 * left out (undefined) or is an empty object fails this schema.
 */
const Done = z.null()

/** Registration, password and mobile changes, cancellation, invite codes and the human check. */
export const accountEndpoints = defineEndpoints({
  submitRegister: {
    method: 'POST',
    path: '/auth/register',
    summary: '邀请注册',
    auth: false,
    body: RegisterRequest,
    data: Done,
  },
  checkInviteCode: {
    method: 'GET',
    path: '/auth/invite/check',
    summary: '注册前检查邀请码：可用时答邀请人，否则说明无效或已过期',
    auth: false,
    query: InviteCheckQuery,
    data: InviteCheck,
  },
  resetPassword: {
    method: 'POST',
    path: '/auth/resetPassword',
    summary: '忘记密码，短信验证后重置',
    auth: false,
    body: ResetPasswordRequest,
    data: Done,
  },
  modifyPassword: {
    method: 'POST',
    path: '/user/modifyPassword',
    summary: '修改登录密码',
    auth: true,
    body: ModifyPasswordRequest,
    data: Done,
  },
  modifyMobile: {
    method: 'POST',
    path: '/user/modifyMobile',
    summary: '修改手机号',
    auth: true,
    body: ModifyMobileRequest,
    data: Done,
  },
  submitLogoff: {
    method: 'POST',
    path: '/user/logoff',
    summary: '注销账号',
    auth: true,
    body: LogoffRequest,
    data: Done,
  },
  getInviteCodePage: {
    method: 'GET',
    path: '/user/inviteCode/page',
    summary: '邀请码列表',
    auth: true,
    query: InviteCodePageQuery,
    data: pageResult(InviteCode),
  },
  generateInviteCode: {
    method: 'POST',
    path: '/user/inviteCode/generate',
    summary: '生成邀请码',
    auth: true,
    data: InviteCode,
  },
  getCaptchaChallenge: {
    method: 'GET',
    path: '/captcha/challenge',
    summary: '人机验证：取一道滑块题',
    auth: false,
    query: CaptchaChallengeQuery,
    data: CaptchaChallenge,
  },
  verifyCaptcha: {
    method: 'POST',
    path: '/captcha/verify',
    summary: '人机验证：提交滑块位置',
    auth: false,
    body: CaptchaVerifyRequest,
    data: CaptchaPass,
  },
})

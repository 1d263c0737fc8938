import type { Installer, MiniProgram } from '../types'

/** The web edition is updated by reloading the site: it installs nothing. */
export function createWebInstaller(): Installer {
  return {
    canInstall: false,
    install: () => Promise.reject(new Error('当前环境不支持安装')),
    restart: () => globalThis.location?.reload(),
    openExternal(url) {
      globalThis.open?.(url, '_blank', 'noopener')
    },
  }
}

export function createWebMiniProgram(): MiniProgram {
  return {
    launch: () => Promise.reject(new Error('当前环境不支持打开小程序')),
  }
}

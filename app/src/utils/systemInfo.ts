import { reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'

/** Facts about the installed app, read once at launch. */
export const appInfo = reactive({
  /** Version of the installed application resources; a resource update raises it. */
  resourceVersion: config.VERSION_NAME,
  versionCode: config.VERSION_CODE,
})

export async function loadSystemInfo(): Promise<void> {
  try {
    appInfo.resourceVersion = await platform.system.resourceVersion()
  } catch (e) {
    console.warn('resource version unavailable', e)
  }
}

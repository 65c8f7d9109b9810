/** The hosted IM service's SDK with its upload plugin; loaded only when the wrapper first connects. */
import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import { mapTencentSdk, type SdkNamespace } from './tencentMapping'
import type { ImClient } from '@/im/types'

export function createTencentClient(appId: number): ImClient {
  // The SDK's own types describe its records loosely (`any` answers, a wider Message); the app
  // relies only on the fields SdkNamespace names.
  return mapTencentSdk(TencentCloudChat as unknown as SdkNamespace, TIMUploadPlugin, appId)
}

/** Why a scan could not film. */
export type CameraFailure = 'unsupported' | 'none' | 'denied' | 'busy' | 'decoder'

const TYPE_IT = '或在页面中手动输入编码。'

/** What the member is told when a scan cannot film: the cause, then what to do. */
export function cameraFailureText(why: CameraFailure, inApp: boolean): string {
  switch (why) {
    case 'unsupported':
      return `无法使用相机：当前浏览器不支持调用相机。请换用其他浏览器，${TYPE_IT}`
    case 'none':
      return `无法使用相机：未找到可用的相机。请连接相机后重试，${TYPE_IT}`
    case 'denied':
      return inApp
        ? `无法使用相机：相机权限已被拒绝。请在系统设置中允许本应用使用相机后重试，${TYPE_IT}`
        : `无法使用相机：相机权限已被拒绝。请在浏览器的网站设置中允许使用相机后重试，${TYPE_IT}`
    case 'busy':
      return `无法使用相机：相机无法启动，可能正被其他应用使用。请关闭其他应用后重试，${TYPE_IT}`
    case 'decoder':
      return `无法扫码：扫码组件加载失败。请检查网络后重试，${TYPE_IT}`
  }
}

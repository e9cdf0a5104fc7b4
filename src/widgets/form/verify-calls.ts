import { port } from '@/assets/utils/port'
import { post } from '@/assets/utils/request'

/** Sends an SMS code for a scene to a number; true when the service sent it. */
export async function sendSmsCode(sceneId: unknown, mobile: unknown): Promise<boolean> {
  return (await post(port.SMS_SENDSMS, { sceneId, mobile })).ok
}

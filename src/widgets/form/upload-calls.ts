import { entryUrl } from '@/config'
import { port } from '@/assets/utils/port'
import { makeSign, prepareParams } from '@/assets/utils/request'
import { formPairs } from '@/assets/utils/signing'
import { platform } from '@/platform'
import { uploadedUrl } from './upload'

/**
 * Sends a picture to `System.Upload`: the stored picture's address, or "" when the upload failed
 * or its reply names none. `onProgress` hears the percentage sent so far.
 */
export async function uploadPicture(
  file: Blob | string,
  fileName: string,
  onProgress: (percent: number) => void,
): Promise<string> {
  const prepared = prepareParams({ service: port.SYSTEM_UPLOAD })
  // Signed over all its parameters, the service among them, as no call of its own names it.
  prepared.sign = makeSign(prepared)
  const outcome = await platform().http.upload({
    url: `${entryUrl()}?${formPairs(prepared)}`,
    file,
    name: 'file',
    fileName,
    onProgress,
  })
  return outcome.ok ? uploadedUrl(outcome.body) : ''
}

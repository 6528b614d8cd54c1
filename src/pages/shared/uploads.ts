import type { ApiService } from '../../api/api'
import type { RequestIntent } from '../../app/inFlight'
import type { Log } from '../../platform/types'

/** What a screen shows of a press's uploads: the addresses so far and the positions still going. */
export interface UploadTrack {
  imgUrl: Array<{ url: string; key: number }>
  uploading: number[]
}

/**
 * Uploads, all at once and as part of `intent`, every picture of `pictures()` that `onServer`
 * does not count as uploaded. An address takes its picture's place in the list (if the picture
 * is still there). Resolves true once every picture has an address; a refused or unanswered
 * upload ends it false without a word, and the next press uploads what is still local.
 */
export async function uploadPictures(
  $api: ApiService,
  intent: RequestIntent,
  track: UploadTrack,
  pictures: () => string[],
  onServer: (path: string) => boolean,
  log: Log,
  place: string,
  /** Called as each upload answers with its address. */
  onUploaded: () => void = () => undefined,
): Promise<boolean> {
  track.imgUrl = []
  track.uploading = []
  const one = async (path: string, at: number): Promise<boolean> => {
    if (onServer(path)) {
      track.imgUrl.push({ url: path, key: at })
      return true
    }
    track.uploading.push(at)
    let url = ''
    await $api.upImg<{ url?: unknown }>({
      name: 'unity_image_upload',
      file: path,
      intent,
      success(res) {
        url = typeof res.data?.url === 'string' ? res.data.url : ''
        const list = pictures()
        if (url && list[at] === path) list[at] = url
        if (!url) return
        track.imgUrl.push({ url, key: at })
        onUploaded()
      },
      fail(res) {
        log.log(place, 'refused', at, res.message)
      },
    })
    track.uploading = track.uploading.filter((p) => p !== at)
    return url !== ''
  }
  const done = await Promise.all([...pictures()].map(one))
  return done.every(Boolean)
}

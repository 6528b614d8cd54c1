import type { Ui } from '../../platform/types'

export const SAVING = '保存中...'

export const uploadingText = (n: number, total: number): string => `上传中 ${n}/${total}`

export interface UploadProgress {
  /** One picture's upload has answered. */
  uploaded(): void
  /** Every picture has its address; the save itself is on its way. */
  saving(): void
  /** The submission is over, however it ended. */
  end(): void
}

/**
 * The blocking notice of a submission that uploads pictures, then saves: "上传中 2/3" names the
 * picture under way as the uploads answer, then "保存中..." until the save has answered.
 * A submission without pictures to upload shows only the saving notice.
 */
export function uploadProgress(ui: Ui, total: number): UploadProgress {
  let done = 0
  let open = false
  const show = (text: string) => {
    ui.showLoading(text)
    open = true
  }
  if (total > 0) show(uploadingText(1, total))
  return {
    uploaded() {
      done++
      if (open && done < total) show(uploadingText(done + 1, total))
    },
    saving() {
      show(SAVING)
    },
    end() {
      if (open) ui.hideLoading()
      open = false
    },
  }
}

/** Nothing shown: what a screen holds before its first submission. */
export const noProgress: UploadProgress = { uploaded() {}, saving() {}, end() {} }

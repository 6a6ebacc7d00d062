/** Reply of `upload/mui`: later requests send `savename` back; `path` shows the picture. */
export interface UploadReply {
  pic: { savename: string; path: string }
}

export interface UploadEndpoints {
  /** Multipart: the file under `pic`, then `width`, `height` and `name` = "pic". */
  'upload/mui': { fields: { width: string; height: string; name: string }; data: UploadReply }
}

// The address of a video's detail page as the home screens open it.
export const videoDetailAddress = (memberId: string, videoId: number | string): string =>
  `Video/Index/detail/member_id/${memberId}/video_id/${videoId}.html`

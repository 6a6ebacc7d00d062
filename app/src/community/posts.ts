// What the circle and the member's own list share: opening a post or its comments, liking it,
// and keeping their copies current on `commen`, `help` and `circle_delete`.
import type { CirclePost } from '@lanhejia/contract'
import { useApp } from '../core/context.ts'
import type { ScreenHandle } from '../core/useScreen.ts'
import { sameId, toggledLike } from './labels.ts'

/** A post as both lists hold it; the member's own list has no follow state. */
export type ListedPost = Omit<CirclePost, 'is_guanzhu'> & { is_guanzhu?: 0 | 1 }

export function usePostList(screen: ScreenHandle, posts: ListedPost[]) {
  const { actions, nav } = useApp()
  const find = (id: unknown) => posts.find((post) => sameId(post.interaction_id, id))

  screen.on('commen', (detail) => {
    const post = find(detail.Interaction_id)
    if (post) post.comment++
  })
  screen.on('help', (detail) => {
    const post = find(detail.interaction_id)
    if (!post) return
    post.member_zan = detail.helped === true ? 1 : 0
    post.zan = Number(detail.num)
  })
  screen.on('circle_delete', (detail) => {
    const index = posts.findIndex((post) => sameId(post.interaction_id, detail.circle_id))
    if (index >= 0) posts.splice(index, 1)
  })

  return {
    open(post: ListedPost): void {
      nav.openWindow('Interaction_details', { circle_id: post.interaction_id, user_id: post.member_id })
    },
    openComments(post: ListedPost): void {
      const params = { circle_id: post.interaction_id, type: 'interaction' }
      nav.openWindow(post.comment === 0 ? 'write' : 'comment_more', params)
    },
    like(post: ListedPost): void {
      actions.help(post.interaction_id, 3, () => {
        const next = toggledLike(post.member_zan === 1, post.zan)
        post.member_zan = next.liked ? 1 : 0
        post.zan = next.count
      })
    },
  }
}

// The comment screen: the comment tags of one product with their counts, above every shown
// comment of the product.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { avatarUrl } from '@/components/picture'
import type { CommentTag, ProductComment, SpecPair } from '@/api/types'
import type { Query } from '@/host/types'
import { parseSpecText } from '@/components/sku/sku'
import { queryId } from '@/host/url'

/** a comment as the screen shows it */
export type ShownComment = ProductComment & {
  imgList: string[]
  orderItem: (NonNullable<ProductComment['orderItem']> & { skuList: SpecPair[] }) | null
}

/** the tag area's height while collapsed, in layout units (750 to the screen width) */
export const COLLAPSED_HEIGHT = 140

/** a comment with its picture list, its date and its order line's properties */
export function prepareComment(c: ProductComment): ShownComment {
  const imgs = typeof c.imgs === 'string' && c.imgs !== '' ? c.imgs.split(',') : []
  const orderItem = c.orderItem ? { ...c.orderItem, skuList: parseSpecText(c.orderItem.skuProperties) } : null
  return { ...c, imgList: imgs, updateTime: typeof c.updateTime === 'string' ? c.updateTime.slice(0, 10) : '', orderItem }
}

/** the picture size of a comment with n pictures, in layout units */
export function pictureSize(n: number): number {
  return n === 1 ? 400 : n === 2 ? 334 : 216
}

/** the footer: the order line's first property value and, after a space, its second */
export function footerOf(c: ShownComment): string | null {
  if (!c.orderItem) return null
  const list = c.orderItem.skuList
  const first = list[0]?.value ?? ''
  const second = list[1]?.value
  return second === undefined ? first : first + ' ' + second
}

export function createCommentPage({ host, api }: PageDeps) {
  const state = reactive({
    comments: [] as ShownComment[],
    commenTags: [] as CommentTag[],
    isShow: true,
    /** 'auto' when expanded */
    height: COLLAPSED_HEIGHT as number | 'auto',
    arrow: 'down' as 'down' | 'up',
  })

  const tagTexts = computed(() => state.commenTags.map((t) => t.title + '（' + t.count + '）'))
  const shown = computed(() =>
    state.comments.map((c) => ({
      comment: c,
      photo: avatarUrl(c.user?.photo),
      text: c.content === null || c.content === undefined || c.content === '' ? '此用户未填写评价' : c.content,
      size: pictureSize(c.imgList.length),
      footer: footerOf(c),
    })),
  )

  let productId = ''
  // the tags and the comments; again after a failure (no answer, -7) and by pull-down
  const first = createFirstLoad({ host, api }, async () => {
    const [tags, comments] = await Promise.all([loadTags(productId), loadComments(productId)])
    return tags && comments
  })

  async function onLoad(query: Query): Promise<void> {
    productId = queryId(query.productId) ?? ''
    // a link without a product id has no comments to ask for: "暂无数据" shows
    if (productId) await first.run()
  }

  /** false when the answer could not be had (-7) */
  async function loadTags(productId: string): Promise<boolean> {
    const answer = await api.product.getProductCommentTags({ productId })
    if (loadFailed(answer)) return false
    const data = answer.data
    if (data.code === 0) {
      state.isShow = false
      return true
    }
    if (Array.isArray(data.content)) state.commenTags = data.content
    return true
  }

  /** false when the answer could not be had (-7) */
  async function loadComments(productId: string): Promise<boolean> {
    const answer = await api.product.getProductCommentList({ productId, ifShow: true })
    if (loadFailed(answer)) return false
    const content = answer.data.content
    if (Array.isArray(content)) state.comments = content.filter((c) => c && typeof c === 'object').map(prepareComment)
    return true
  }

  function toggleTags() {
    if (state.arrow === 'down') {
      state.height = 'auto'
      state.arrow = 'up'
    } else {
      state.height = COLLAPSED_HEIGHT
      state.arrow = 'down'
    }
  }

  return {
    state,
    tagTexts,
    shown,
    ...firstLoadHooks(first),
    onLoad,
    pullRefresh: first.refresh,
    toggleTags,
  }
}

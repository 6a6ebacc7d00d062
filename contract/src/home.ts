/** A carousel picture of a home screen. */
export interface HomeBanner {
  imgurl: string
}

/** A track of the home music player; its id counts plays through `album/addMusicView`. */
export interface HomeMusic {
  album_music_id: number
  name: string
  /** Cover picture. */
  img_url: string
  music_url: string
}

export interface HomeHot {
  article_id: number
  title: string
}

export interface HomeKnowledge {
  article_id: number
  litpic: string
  title: string
  /** Number of favourites. */
  collection_count: number
}

export interface HomeVideo {
  video_id: number
  litpic: string
  name: string
  /** Play count. */
  view: number
}

/** The signed-in member's child, for the child stages. */
export interface HomeBaby {
  name: string
  /** Age as a parent says it: "12天", "3个月", "1岁3个月", "5岁"; empty without a birthday. */
  year: string
}

/** The reply of `home` for one life stage; the lists keep the order they are shown in. */
export interface HomeFeed {
  banner: HomeBanner[]
  music: HomeMusic[]
  hot: HomeHot[]
  knowledge: HomeKnowledge[]
  video: HomeVideo[]
  /** Only for stages 3 and 4. */
  baby?: HomeBaby
}

export interface HomeEndpoints {
  /** `type` is the member's stored life stage, 1 to 4 (the service refuses any other). */
  home: { fields: { type: string }; data: HomeFeed }
}

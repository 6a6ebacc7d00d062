/*
 * Holds the article texts that `insertAll` in the content seed turns into database rows. The
 * array's order decides how old each article looks, and the keys let `HOMES` place articles on a
 * stage's home before any database id exists. Nothing here says which stage an article belongs to:
 * that is settled only by the lists in `HOMES`. The import is for types alone, so picture names
 * are checked against the catalogue at compile time and nothing is loaded at run time.
 */
import type { PICTURES } from './media-catalog.ts'

/** The demo articles: short, general advice written for this app. */
export interface SeedArticle {
  /**
   * Must be unique: ids are collected in a map by this key, so with a duplicate both rows are
   * inserted but picks reach only the later one. The key itself is not stored. Being a plain
   * string, a misspelling in `HOMES` passes the compiler and shows up as an error while seeding.
   */
  key: string
  title: string
  /**
   * Left out, the article is stored with an empty `litpic`. Articles may share a picture, as
   * `readyFood` and `pregnantFood` share `fruit`.
   */
  picture?: keyof typeof PICTURES
  /**
   * Plain text, one entry for each paragraph. Seeding escapes it and wraps it in `<p>`, so markup
   * written here would appear as characters.
   */
  paragraphs: string[]
}

/**
 * Position is age: with 26 entries the first is dated 26 hours before seeding and the last one
 * hour before. An entry appended at the end becomes the newest and makes the others an hour older.
 * An article that no list in `HOMES` names is still inserted, but no home picks it.
 */
export const ARTICLES: SeedArticle[] = [
  {
    key: 'folate',
    title: '备孕期为什么要提前补充叶酸',
    picture: 'folate',
    paragraphs: [
      '叶酸能降低胎儿神经管缺陷的风险。一般建议从计划怀孕前3个月开始，每天补充0.4毫克叶酸，并一直持续到孕早期结束。',
      '深绿色蔬菜、豆类和柑橘类水果也含有叶酸，但日常饮食往往不够，按医生建议服用补充剂更可靠。',
    ],
  },
  {
    key: 'readyFood',
    title: '备孕饮食：三餐规律，营养均衡',
    picture: 'fruit',
    paragraphs: [
      '备孕期间不需要刻意大补，关键是三餐规律、食物多样：主食粗细搭配，每天有蔬菜水果，适量吃鱼、禽、蛋和瘦肉。',
      '少喝含糖饮料，减少油炸和腌制食品。体重偏高或偏低的女性，可以先把体重调整到正常范围再怀孕。',
    ],
  },
  {
    key: 'readySun',
    title: '适度运动，为好孕打好基础',
    picture: 'sunshine',
    paragraphs: [
      '每周进行150分钟左右的中等强度运动，如快走、游泳、骑车，有助于改善体质、调节情绪。',
      '运动要循序渐进，避免突然进行高强度训练。夫妻一起运动，还能增进感情、缓解备孕压力。',
    ],
  },
  {
    key: 'readyCheck',
    title: '孕前检查都查什么？一文看懂',
    paragraphs: [
      '孕前检查一般包括血常规、尿常规、肝肾功能、血型、传染病筛查和妇科检查等，建议在计划怀孕前3到6个月进行。',
      '男方也建议做相应的检查，了解双方的健康状况。',
    ],
  },
  {
    key: 'readyHabit',
    title: '戒烟限酒，备孕从好习惯开始',
    paragraphs: ['吸烟和饮酒都会影响精子和卵子的质量，夫妻双方最好在备孕前就戒烟戒酒，也要注意远离二手烟。'],
  },
  {
    key: 'readyMood',
    title: '放松心情，别让焦虑影响备孕',
    paragraphs: [
      '备孕不是一场考试。保持规律作息、适当放松，给自己一些时间，大多数健康夫妻在一年内都能自然怀孕。',
    ],
  },
  {
    key: 'readyCycle',
    title: '了解月经周期，找准排卵期',
    paragraphs: [
      '排卵通常发生在下次月经前14天左右。记录月经周期、观察身体变化，可以帮助判断排卵的大致时间。',
    ],
  },
  {
    key: 'kicks',
    title: '孕中晚期如何数胎动',
    picture: 'kicks',
    paragraphs: [
      '多数孕妈妈在孕18到20周开始感到胎动。孕28周后，可以每天选一个固定时间，侧卧安静地数胎动。',
      '如果胎动明显减少或突然变得异常频繁，应及时到医院检查。',
    ],
  },
  {
    key: 'pregnantSleep',
    title: '孕期睡不好？试试这些方法',
    picture: 'sleep',
    paragraphs: [
      '孕中晚期建议多采用左侧卧位，在两膝之间和腰后垫上枕头会更舒服。',
      '睡前少喝水、避免看刺激性的内容，白天适当活动，都有助于提高睡眠质量。',
    ],
  },
  {
    key: 'pregnantFood',
    title: '孕期吃水果，适量最重要',
    picture: 'fruit',
    paragraphs: [
      '水果富含维生素和膳食纤维，但含糖量也不低。孕期每天200到350克水果比较合适，不宜用水果代替正餐。',
    ],
  },
  {
    key: 'pregnantWeight',
    title: '孕期体重增长多少才合适',
    paragraphs: [
      '孕期增重与孕前体重指数有关。孕前体重正常的妈妈，整个孕期增重8到14公斤较为合适，可以在“记录体重”中算一算。',
    ],
  },
  {
    key: 'pregnantCheck',
    title: '第一次产检要准备什么',
    paragraphs: [
      '第一次产检一般在孕6到13周，记得带上身份证、医保卡，并记住末次月经的日期。部分检查需要空腹。',
    ],
  },
  {
    key: 'pregnantMusic',
    title: '胎教音乐怎么听才科学',
    paragraphs: [
      '胎教音乐以舒缓、柔和为宜，音量不要太大，不需要把耳机贴在肚子上。妈妈心情愉快，就是最好的胎教。',
    ],
  },
  {
    key: 'pregnantWork',
    title: '上班族孕妈的一天',
    paragraphs: [
      '久坐一小时就起身活动几分钟，办公桌边备些健康小零食，通勤避开高峰，给自己多留一些休息时间。',
    ],
  },
  {
    key: 'feeding',
    title: '宝宝添加辅食的正确顺序',
    picture: 'feeding',
    paragraphs: [
      '一般在宝宝满6个月时开始添加辅食，从富含铁的泥糊状食物开始，如强化铁的米粉、肉泥。',
      '每次只添加一种新食物，观察2到3天没有不适再添加下一种，逐渐从泥糊状过渡到碎末状和小块状。',
    ],
  },
  {
    key: 'babySleep',
    title: '帮宝宝建立规律的睡眠',
    picture: 'sleep',
    paragraphs: [
      '固定的睡前程序，如洗澡、换睡衣、讲故事、关灯，能让宝宝知道该睡觉了。',
      '尽量让宝宝在犯困但还醒着的时候放到床上，慢慢学会自己入睡。',
    ],
  },
  {
    key: 'babyReading',
    title: '从几个月开始给宝宝读绘本',
    picture: 'reading',
    paragraphs: [
      '从宝宝几个月大起就可以一起看色彩鲜明的图画书。不必追求读完，指着图画说说话，宝宝就能从中学习语言。',
    ],
  },
  {
    key: 'babyTeeth',
    title: '宝宝出牙期的护理要点',
    paragraphs: ['长出第一颗牙后就要开始刷牙，可以用指套牙刷或软毛小牙刷，每天早晚各一次。'],
  },
  {
    key: 'babyFever',
    title: '宝宝发烧了，家长先别慌',
    paragraphs: [
      '体温超过38.5℃或宝宝明显不舒服时，可以在医生指导下使用退烧药。3个月以下的宝宝发烧要及时就医。',
    ],
  },
  {
    key: 'babyWalk',
    title: '宝宝学走路，家长怎么帮',
    paragraphs: ['多数宝宝在1岁左右开始学走路。给宝宝足够的安全空间多爬多站，比过早使用学步车更好。'],
  },
  {
    key: 'play',
    title: '在游戏中培养孩子的专注力',
    picture: 'play',
    paragraphs: [
      '拼图、搭积木、串珠子等游戏，都能帮助孩子练习专注。家长陪玩时少打断、多鼓励，让孩子完整地完成一件事。',
    ],
  },
  {
    key: 'childReading',
    title: '亲子共读，每天十分钟',
    picture: 'reading',
    paragraphs: ['每天固定十分钟的亲子阅读，比偶尔一次读很久更有效。读完可以问问孩子最喜欢哪一页，为什么。'],
  },
  {
    key: 'childSun',
    title: '多去户外，孩子视力更好',
    picture: 'sunshine',
    paragraphs: ['每天两小时左右的户外活动，有助于预防近视。周末多带孩子去公园、郊外，跑一跑、看看远处。'],
  },
  {
    key: 'childKindergarten',
    title: '孩子入园焦虑怎么办',
    paragraphs: ['提前带孩子熟悉幼儿园环境，送园时简短告别、按时来接，让孩子相信爸爸妈妈一定会回来。'],
  },
  {
    key: 'childScreen',
    title: '学龄前孩子看屏幕要有度',
    paragraphs: ['2到5岁的孩子每天看屏幕最好不超过1小时，并且尽量由家长陪同，一起讨论看到的内容。'],
  },
  {
    key: 'childManners',
    title: '教孩子学会说“谢谢”和“对不起”',
    paragraphs: ['父母的榜样最重要。在家里多说礼貌用语，孩子自然会模仿。孩子做到时，及时具体地表扬他。'],
  },
]

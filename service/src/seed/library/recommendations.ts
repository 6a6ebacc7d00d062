/*
 * Holds a week of parenting articles as plain data, with nothing computed here. The library
 * seeding reads the outer array, turning a day's index into a date counted back from today and an
 * article's index into its place within that day. A title, a motif with its colour and some plain
 * paragraphs are enough for one article, since its picture and its HTML are made from them at
 * seeding time. Moving an entry therefore changes the date or the place it is stored under.
 */
import type { Motif } from './drawings.ts'

/** A week of daily recommendations, newest day first; each day's first article leads. */
export interface RecommendEntry {
  title: string
  /**
   * Goes to drawDish together with the colour when the article is seeded, so the picture is drawn
   * then and no image file is named here.
   */
  motif: Motif
  colour: string
  /**
   * Plain text, one string per paragraph. The seeding escapes each string and wraps it in a p
   * element, so markup written here would show as literal characters.
   */
  paragraphs: string[]
}

/**
 * The outer index is the number of days before today: index 0 is stored under today and index 6,
 * the last one, under six days earlier. The inner index becomes the stored position, so the
 * article on sleeping in late pregnancy, at index 2 of the first day, gets position 2. An eighth
 * inner array would add a day seven days back without any date to edit, because none is written
 * here.
 */
export const RECOMMEND_DAYS: RecommendEntry[][] = [
  [
    {
      title: '冬天给宝宝穿多少衣服才合适？摸后颈就知道，不必捂得太厚',
      motif: 'cup',
      colour: '#4a9eff',
      paragraphs: [
        '判断宝宝冷不冷，摸手脚并不准确，摸后颈最靠谱：温暖干燥说明刚好，出汗就是穿多了。',
        '一般来说，宝宝比大人多穿一件即可。室内有暖气时，穿得和大人差不多就行。',
      ],
    },
    {
      title: '睡前绘本怎么读更有趣',
      motif: 'nut',
      colour: '#b47cff',
      paragraphs: [
        '读绘本时放慢语速，指着图画和宝宝一起找一找，比一字不差地念更有意思。',
        '同一本书反复读，是宝宝学习语言的好办法。',
      ],
    },
    {
      title: '孕晚期睡不好，试试左侧卧',
      motif: 'pot',
      colour: '#ff8aa8',
      paragraphs: [
        '孕晚期左侧卧可以减轻子宫对下腔静脉的压迫，腿间夹一个枕头会舒服很多。',
        '睡前少喝水、白天适当活动，也有助于改善睡眠。',
      ],
    },
  ],
  [
    {
      title: '宝宝发烧先别慌：这几种情况要及时就医',
      motif: 'cup',
      colour: '#ff7a5c',
      paragraphs: [
        '3个月以下的宝宝发烧、精神很差、持续高烧不退或出现抽搐，都应及时就医。',
        '发烧时多喂水，穿着适度，体温超过38.5℃且不舒服时，可在医生指导下用退烧药。',
      ],
    },
    {
      title: '辅食添加的顺序',
      motif: 'bowl',
      colour: '#f5c542',
      paragraphs: [
        '满6个月开始添加辅食，首选强化铁米粉、肉泥等富含铁的食物。',
        '每次只加一种新食物，连续观察三天没有不适再加下一种。',
      ],
    },
    {
      title: '孕期补钙，喝奶就够吗',
      motif: 'egg',
      colour: '#f7e3b5',
      paragraphs: [
        '孕中晚期每天需要约1000毫克钙，每天300到500毫升奶加上豆制品和绿叶菜，大多数人可以满足。',
        '饮食摄入不足时，再在医生建议下补充钙剂。',
      ],
    },
  ],
  [
    {
      title: '陪孩子玩积木，这样玩更锻炼专注力',
      motif: 'nut',
      colour: '#ffd34d',
      paragraphs: [
        '和孩子一起设定一个小目标，比如搭一座桥，完成后一起欣赏成果。',
        '孩子专注时尽量不要打断，让他自己试着解决小困难。',
      ],
    },
    {
      title: '哺乳期妈妈的饮水量',
      motif: 'cup',
      colour: '#9fd9ff',
      paragraphs: [
        '哺乳期每天喝水约2100毫升，喂奶前后各喝一杯温水是个好习惯。',
        '汤水要喝，汤里的肉也要吃。',
      ],
    },
    {
      title: '宝宝出牙期的小护理',
      motif: 'fruit',
      colour: '#ff9c33',
      paragraphs: [
        '出牙时宝宝流口水多，及时擦干下巴，防止口水疹。',
        '可以给宝宝冷藏过的牙胶咬一咬，缓解牙龈不适。',
      ],
    },
  ],
  [
    {
      title: '备孕要提前多久补叶酸？',
      motif: 'greens',
      colour: '#5fb85a',
      paragraphs: [
        '建议至少在怀孕前3个月开始每天补充0.4毫克叶酸，一直持续到孕早期结束。',
        '多吃深绿色蔬菜、豆类也能获得叶酸。',
      ],
    },
    {
      title: '孩子挑食怎么办',
      motif: 'bowl',
      colour: '#ff8c2b',
      paragraphs: [
        '新食物常常要尝试十次以上孩子才会接受，不要一次被拒绝就放弃。',
        '大人以身作则、一起愉快地吃饭，比哄和逼更有效。',
      ],
    },
    {
      title: '产后什么时候可以开始运动',
      motif: 'root',
      colour: '#b47cff',
      paragraphs: [
        '顺产妈妈身体恢复良好时，产后一两周可以开始散步和盆底肌练习。',
        '剖宫产妈妈要等伤口愈合，并听从医生的建议。',
      ],
    },
  ],
  [
    {
      title: '胎动怎么数？每天固定时间数一数',
      motif: 'egg',
      colour: '#ff537e',
      paragraphs: [
        '孕28周后，每天在固定时间侧卧数胎动，一小时三次以上为正常。',
        '胎动明显减少或突然剧烈时，要及时去医院。',
      ],
    },
    {
      title: '户外活动对孩子的好处',
      motif: 'fruit',
      colour: '#5fb85a',
      paragraphs: ['每天两小时的户外活动有助于预防近视，也让孩子睡得更香。', '冬天选择阳光好的中午出门。'],
    },
    {
      title: '宝宝的睡眠时间表',
      motif: 'pot',
      colour: '#4a5fc1',
      paragraphs: [
        '新生儿每天睡16到18小时，1岁左右约12到14小时，包括白天的小睡。',
        '固定的睡前程序，比如洗澡、读书、关灯，能帮宝宝更快入睡。',
      ],
    },
  ],
  [
    {
      title: '孕期体重增长多少合适',
      motif: 'cup',
      colour: '#ff8aa8',
      paragraphs: [
        '孕期体重增长范围和孕前体重有关，孕前体重正常的妈妈整个孕期增长8到14公斤比较合适。',
        '可以用"测量体重"工具算一算自己的合理范围。',
      ],
    },
    {
      title: '给孩子立规矩的三个小方法',
      motif: 'nut',
      colour: '#ffd34d',
      paragraphs: [
        '规矩要少而清楚，说明原因，并且每次都一样地执行。',
        '孩子做到时及时肯定，比做不到时批评更有效。',
      ],
    },
    {
      title: '宝宝湿疹的日常护理',
      motif: 'greens',
      colour: '#7cc257',
      paragraphs: [
        '湿疹护理的关键是保湿，洗澡水温不要太高，洗后及时涂抹保湿霜。',
        '衣物选择纯棉透气的，不要穿得太热。',
      ],
    },
  ],
  [
    {
      title: '第一次带宝宝打疫苗要准备什么',
      motif: 'cup',
      colour: '#4a9eff',
      paragraphs: [
        '带好预防接种证，给宝宝穿方便露出手臂和大腿的衣服。',
        '接种后在现场观察30分钟，回家后注意体温变化。',
      ],
    },
    {
      title: '和孩子一起做家务',
      motif: 'pot',
      colour: '#ff9c33',
      paragraphs: [
        '两三岁的孩子就可以帮忙摆碗筷、收玩具，做家务能培养责任感。',
        '不必追求完美，让孩子体会到"我能帮忙"最重要。',
      ],
    },
    {
      title: '孕早期的恶心呕吐怎么缓解',
      motif: 'fruit',
      colour: '#f5d13b',
      paragraphs: [
        '少量多餐，起床前先吃几块饼干，避开让自己不舒服的气味。',
        '呕吐严重、吃不下东西时，要及时就医。',
      ],
    },
  ],
]

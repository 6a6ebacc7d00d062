/**
 * Common foods with eating verdicts for each situation, after widely published pregnancy and
 * infant-feeding guidance (general information, not medical advice). Verdict letters, in the
 * order 备孕期, 孕期, 哺乳期, 坐月子, 宝宝: Y can eat, C careful, N forbidden.
 */
export interface FoodEntry {
  /** Also the name of its drawing (`SUBJECTS`). */
  name: string
  /**
   * Exactly five letters, read by position. The type is a plain string, so the compiler catches
   * neither a missing letter nor an unknown one, and dropping a letter would shift every situation
   * after it. The positions match the note keys in the order b, y, r, z, bb. 梨 with YYYCY is fine
   * when trying for a baby, in pregnancy and while breastfeeding, needs care in the month after
   * birth, and is fine for a baby; its z note explains the C in fourth place.
   */
  verdicts: string
  /**
   * A hex colour in the form #rrggbb, chosen per food and separate from the pale background of its
   * category. It is no identifier, since 苹果 and 西红柿 share #e8483f. Some foods are close to white,
   * such as 大米 with #fdfdf6 and 牛奶 with #f5f5f0, so they stand out little from a light ground;
   * keep that in mind when changing either colour.
   */
  colour: string
  /** From what age a baby may eat it; it then stands for the baby verdict. */
  babyFrom?: string
  /** Food-specific words per situation; the others get the verdict's general words. */
  notes?: Partial<Record<'b' | 'y' | 'r' | 'z' | 'bb', string>>
  /**
   * One text for the food as a whole, whichever situation is being looked at. It is required, so a
   * food without notes, such as 香菇, still has words of its own. Advice that differs between
   * situations belongs in notes, though a desc may still mention a group: 牛奶 gives a daily amount
   * for pregnancy here and keeps the warning for babies under one year in its bb note. When a
   * verdict changes, read this text again, because it can repeat the verdict in words.
   */
  desc: string
}

/**
 * A group of foods that share a background. The link runs one way, from the category to its foods;
 * an entry does not say which category it belongs to, so code that starts from a single food has
 * to carry the category along if it needs the group's name or background. Moving a food to another
 * group therefore means moving its whole entry, and its background changes with it while its own
 * colour stays.
 */
export interface FoodCategory {
  /**
   * The Chinese label of the group, and the one field that identifies it, as there is no separate
   * number or key. The six labels below are all different and should stay so. None of them repeats
   * a food's name either, which keeps the two kinds of name apart.
   */
  name: string
  /**
   * A very light hex tint shared by all foods of the group, for example #eaf7e6 for 蔬菜 and #e6f3ff
   * for 水产. It is set once here rather than per food, so the entries of a group cannot drift
   * apart. A darker value would affect the whole group at once, including foods whose own colour
   * is dark, such as 黑木耳 with #3d2f2a.
   */
  background: string
  /**
   * Every food here whose fifth letter is Y also has babyFrom, so a plain yes for babies comes
   * with a starting age; keep that when adding one. A C or N may have an age too. 蜂蜜 is N with
   * 1岁以上: the ban covers the first year, and the age tells when it ends. 葡萄 is C without an age,
   * so its bb note on choking carries the advice instead.
   */
  foods: FoodEntry[]
}

/**
 * Six groups, with food names unique across the whole list and not just inside a group, since the
 * name also selects the drawing. A note is independent of the letter: 土豆 is Y in pregnancy yet has
 * a y note about sprouted potatoes, while 榴莲 is C five times with just a y note, so its other four
 * situations fall back to the general words. Verdict, babyFrom, notes and desc express one
 * judgement in several forms, and nothing in the types ties them together. Changing 虾 from C to Y
 * for babies, for example, also means checking its age and its allergy note.
 */
export const FOOD_CATEGORIES: FoodCategory[] = [
  {
    name: '水果',
    background: '#fff1e6',
    foods: [
      {
        name: '苹果',
        verdicts: 'YYYYY',
        colour: '#e8483f',
        babyFrom: '6个月以上',
        desc: '苹果富含膳食纤维和果胶，削皮蒸软后适合做宝宝的第一批辅食。',
      },
      {
        name: '香蕉',
        verdicts: 'YYYYY',
        colour: '#f5d13b',
        babyFrom: '6个月以上',
        desc: '香蕉软糯易消化，含钾丰富，可压成泥给宝宝吃。',
      },
      {
        name: '橙子',
        verdicts: 'YYYYY',
        colour: '#ff9c33',
        babyFrom: '8个月以上',
        desc: '橙子富含维生素C，有助于铁的吸收。',
      },
      {
        name: '猕猴桃',
        verdicts: 'YYYYC',
        colour: '#7ab648',
        babyFrom: '1岁以上',
        notes: { bb: '猕猴桃较易引起过敏，宝宝1岁后少量尝试，观察有无口周发红等反应。' },
        desc: '猕猴桃维生素C含量高，酸味较重，空腹不宜多吃。',
      },
      {
        name: '葡萄',
        verdicts: 'YCYYC',
        colour: '#8a4fbf',
        notes: {
          y: '葡萄含糖较高，孕期尤其血糖偏高时要控制量，每天一小把为宜。',
          bb: '整颗葡萄容易噎住，给宝宝吃时去皮去籽并切成小块。',
        },
        desc: '葡萄吃前用清水浸泡、反复冲洗。',
      },
      {
        name: '草莓',
        verdicts: 'YYYYC',
        colour: '#ff4f6a',
        notes: { bb: '草莓表面不易洗净且可能致敏，宝宝1岁后少量尝试。' },
        desc: '草莓用淡盐水浸泡后冲洗干净再吃。',
      },
      {
        name: '蓝莓',
        verdicts: 'YYYYC',
        colour: '#4a5fc1',
        notes: { bb: '蓝莓颗粒小，给宝宝吃时压扁或切开，防止噎住。' },
        desc: '蓝莓富含花青素，可直接食用或拌入酸奶。',
      },
      {
        name: '梨',
        verdicts: 'YYYCY',
        colour: '#d9d85b',
        babyFrom: '6个月以上',
        notes: { z: '梨性偏凉，月子里可以蒸熟或煮水后温热食用。' },
        desc: '梨水分多，蒸梨适合秋冬季节。',
      },
      {
        name: '西瓜',
        verdicts: 'YCCCC',
        colour: '#f25c54',
        notes: {
          y: '西瓜含糖高，孕期一次不要吃太多，妊娠期糖尿病的妈妈尤其要控制。',
          z: '西瓜性凉，月子里不宜多吃，吃前放至常温。',
        },
        desc: '冰箱里的西瓜切开后要包好，存放不宜超过一天。',
      },
      {
        name: '荔枝',
        verdicts: 'CCCCC',
        colour: '#e84a67',
        notes: {
          y: '荔枝含糖高，大量食用可能引起血糖波动，孕期偶尔吃几颗即可。',
          bb: '荔枝果核大、果肉滑，容易造成宝宝噎呛，需去核切碎。',
        },
        desc: '荔枝不宜空腹大量食用。',
      },
      {
        name: '榴莲',
        verdicts: 'CCCCC',
        colour: '#d8b33a',
        notes: { y: '榴莲热量和糖分都很高，孕期少量尝一两块即可。' },
        desc: '榴莲热量高，每次少量食用。',
      },
      {
        name: '菠萝',
        verdicts: 'YCYCC',
        colour: '#f6c33b',
        notes: { y: '菠萝可以吃，少数人会过敏，用淡盐水浸泡后少量食用。' },
        desc: '菠萝吃前用盐水浸泡，可减少口腔刺痛感。',
      },
      {
        name: '木瓜',
        verdicts: 'YCYYY',
        colour: '#ff8a3d',
        babyFrom: '8个月以上',
        notes: { y: '成熟的木瓜可以适量吃；未成熟的青木瓜含乳胶较多，孕期不建议食用。' },
        desc: '选择完全成熟、果肉橙红的木瓜。',
      },
      {
        name: '山楂',
        verdicts: 'YCYCC',
        colour: '#d93b3b',
        notes: {
          y: '传统上认为山楂可能刺激子宫收缩，孕期少量食用，有流产史者不吃。',
          bb: '山楂酸度高，宝宝少量吃，不要空腹。',
        },
        desc: '山楂开胃，但胃酸多的人要少吃。',
      },
      {
        name: '牛油果',
        verdicts: 'YYYYY',
        colour: '#6aa84f',
        babyFrom: '6个月以上',
        desc: '牛油果含不饱和脂肪酸，压成泥是很好的宝宝辅食。',
      },
    ],
  },
  {
    name: '蔬菜',
    background: '#eaf7e6',
    foods: [
      {
        name: '菠菜',
        verdicts: 'YYYYY',
        colour: '#3f9b45',
        babyFrom: '8个月以上',
        notes: { b: '菠菜含叶酸，备孕期多吃深绿色蔬菜有好处，烹调前焯水去掉部分草酸。' },
        desc: '菠菜焯水后再炒，可减少草酸对钙吸收的影响。',
      },
      {
        name: '西兰花',
        verdicts: 'YYYYY',
        colour: '#4c9a3b',
        babyFrom: '7个月以上',
        desc: '西兰花富含维生素C和叶酸，蒸煮时间不宜过长。',
      },
      {
        name: '胡萝卜',
        verdicts: 'YYYYY',
        colour: '#ff8c2b',
        babyFrom: '6个月以上',
        desc: '胡萝卜富含胡萝卜素，和油一起烹调更易吸收。',
      },
      {
        name: '西红柿',
        verdicts: 'YYYYY',
        colour: '#e8483f',
        babyFrom: '8个月以上',
        desc: '熟透的西红柿味道好，未成熟发青的不要吃。',
      },
      {
        name: '南瓜',
        verdicts: 'YYYYY',
        colour: '#f39c2c',
        babyFrom: '6个月以上',
        desc: '南瓜蒸熟压泥，香甜软糯，宝宝很爱吃。',
      },
      {
        name: '土豆',
        verdicts: 'YYYYY',
        colour: '#d9b26f',
        babyFrom: '6个月以上',
        notes: { y: '土豆可以吃，但发芽、变青的土豆含龙葵素，一定不要吃。' },
        desc: '发芽或表皮变绿的土豆要丢弃。',
      },
      {
        name: '黄瓜',
        verdicts: 'YYYCY',
        colour: '#5cae4a',
        babyFrom: '8个月以上',
        notes: { z: '黄瓜性凉，月子里以熟吃为主，少吃凉拌。' },
        desc: '黄瓜生吃前要洗净。',
      },
      {
        name: '芹菜',
        verdicts: 'YYYYC',
        colour: '#7cc257',
        notes: { bb: '芹菜纤维粗，宝宝吃时切碎煮烂。' },
        desc: '芹菜叶的营养比茎更丰富。',
      },
      {
        name: '苦瓜',
        verdicts: 'YCCCC',
        colour: '#6fb24b',
        notes: { y: '苦瓜性寒，孕期少量食用，脾胃虚寒者不吃。' },
        desc: '苦瓜焯水可减轻苦味。',
      },
      {
        name: '黑木耳',
        verdicts: 'YYYYC',
        colour: '#3d2f2a',
        notes: { bb: '木耳不易嚼碎，宝宝吃时要剁得很碎。' },
        desc: '干木耳泡发时间不宜过长，泡发后当天吃完，防止变质产生毒素。',
      },
      { name: '香菇', verdicts: 'YYYYC', colour: '#8c5a3c', desc: '香菇鲜味足，炖汤炒菜都合适。' },
      {
        name: '红薯',
        verdicts: 'YYYYY',
        colour: '#b8553a',
        babyFrom: '6个月以上',
        desc: '红薯富含膳食纤维，一次不要吃太多以免胀气。',
      },
      {
        name: '马齿苋',
        verdicts: 'CNCCC',
        colour: '#5b9b3f',
        notes: { y: '传统认为马齿苋性寒滑，可能引起子宫收缩，孕期不建议吃。' },
        desc: '马齿苋是常见野菜，采摘要远离污染。',
      },
      {
        name: '芦荟',
        verdicts: 'CNNNN',
        colour: '#8cc4a0',
        notes: {
          y: '芦荟有较强的泻下作用，孕期不要吃。',
          r: '芦荟成分可能通过乳汁影响宝宝，哺乳期不建议吃。',
          bb: '宝宝不宜吃芦荟。',
        },
        desc: '芦荟不等于芦荟饮料，市售芦荟食品也要慎重。',
      },
    ],
  },
  {
    name: '肉蛋奶',
    background: '#fff6dc',
    foods: [
      {
        name: '鸡蛋',
        verdicts: 'YYYYY',
        colour: '#f7e3b5',
        babyFrom: '6个月以上',
        notes: { y: '鸡蛋要完全煮熟，孕期不吃溏心蛋、生鸡蛋。' },
        desc: '宝宝可以从少量蛋黄开始，逐步过渡到全蛋。',
      },
      {
        name: '牛肉',
        verdicts: 'YYYYY',
        colour: '#b84a3a',
        babyFrom: '7个月以上',
        notes: { b: '牛肉富含铁和锌，备孕期适量吃红肉有助于储备铁。' },
        desc: '牛肉要完全熟透，孕期不吃带血丝的牛排。',
      },
      {
        name: '猪瘦肉',
        verdicts: 'YYYYY',
        colour: '#d86d5f',
        babyFrom: '7个月以上',
        desc: '瘦肉是优质蛋白和铁的来源，做成肉泥适合宝宝。',
      },
      {
        name: '鸡肉',
        verdicts: 'YYYYY',
        colour: '#f0b27a',
        babyFrom: '7个月以上',
        desc: '鸡肉肉质细嫩，去皮后脂肪较少。',
      },
      {
        name: '猪肝',
        verdicts: 'CCYYC',
        colour: '#7a2e2a',
        notes: {
          y: '猪肝富含铁，但维生素A含量很高，孕期每周吃一两次、每次少量即可。',
          bb: '宝宝每周吃一次少量肝泥即可补铁。',
        },
        desc: '动物肝脏要彻底煮熟，一次不宜多吃。',
      },
      {
        name: '牛奶',
        verdicts: 'YYYYC',
        colour: '#f5f5f0',
        babyFrom: '1岁以上',
        notes: { bb: '1岁以内的宝宝以母乳或配方奶为主，1岁以后再喝鲜牛奶。' },
        desc: '孕期每天喝300到500毫升奶或奶制品，有助于补钙。',
      },
      {
        name: '酸奶',
        verdicts: 'YYYYC',
        colour: '#fbe9f0',
        babyFrom: '8个月以上',
        desc: '选择配料简单、少糖的酸奶。',
      },
      {
        name: '生牛乳',
        verdicts: 'CNCNN',
        colour: '#eeeeee',
        notes: {
          y: '未经巴氏消毒的生奶可能带有李斯特菌等致病菌，孕期不要喝。',
          bb: '宝宝不能喝未经消毒的生奶。',
        },
        desc: '喝奶请选择经过巴氏消毒或高温灭菌的产品。',
      },
      {
        name: '火腿肠',
        verdicts: 'CCCCN',
        colour: '#e07a7a',
        notes: {
          y: '加工肉制品含盐和添加剂较多，孕期偶尔吃一点，必须加热熟透。',
          bb: '宝宝不吃加工肉制品。',
        },
        desc: '加工肉制品少吃为好。',
      },
      { name: '鸭血', verdicts: 'YYYYC', colour: '#6b2326', desc: '鸭血补铁，要选择正规渠道的产品并煮熟。' },
    ],
  },
  {
    name: '水产',
    background: '#e6f3ff',
    foods: [
      {
        name: '三文鱼',
        verdicts: 'YYYYY',
        colour: '#ff8c6b',
        babyFrom: '8个月以上',
        notes: { y: '熟三文鱼富含DHA，孕期每周吃两到三次鱼有好处；生吃的三文鱼刺身不要吃。' },
        desc: '三文鱼要做熟，给宝宝吃时仔细挑刺。',
      },
      {
        name: '鲈鱼',
        verdicts: 'YYYYY',
        colour: '#9fb3c8',
        babyFrom: '8个月以上',
        desc: '鲈鱼刺少肉嫩，清蒸最能保留营养。',
      },
      { name: '带鱼', verdicts: 'YYYYC', colour: '#c9d3dd', desc: '带鱼肉多刺少，但宝宝吃要细心去刺。' },
      {
        name: '虾',
        verdicts: 'YYYYC',
        colour: '#ff7a5c',
        babyFrom: '1岁以上',
        notes: { bb: '虾是常见致敏食物，宝宝1岁左右少量尝试，观察是否过敏。' },
        desc: '虾要煮熟，虾线要去掉。',
      },
      {
        name: '螃蟹',
        verdicts: 'CCCCC',
        colour: '#e4572e',
        notes: {
          y: '螃蟹可以少量吃，必须蒸熟煮透，过敏体质或有流产先兆的妈妈不吃。',
          bb: '螃蟹易致敏，宝宝一两岁后少量尝试。',
        },
        desc: '死蟹不要吃，蒸煮时间要足。',
      },
      {
        name: '生鱼片',
        verdicts: 'CNCNN',
        colour: '#ff9b85',
        notes: { y: '生鱼片可能带有寄生虫和致病菌，孕期不要吃。', bb: '宝宝不吃生的鱼虾。' },
        desc: '鱼类请烹熟后再吃。',
      },
      {
        name: '金枪鱼',
        verdicts: 'CCCCC',
        colour: '#b04a5a',
        notes: { y: '大型金枪鱼汞含量较高，孕期少吃，每周不超过一次。' },
        desc: '金枪鱼罐头选水浸的，少吃油浸的。',
      },
      {
        name: '海带',
        verdicts: 'YCCYC',
        colour: '#3d6b45',
        notes: { y: '海带含碘丰富，适量食用有好处，但不要天天大量吃。' },
        desc: '海带泡发后彻底洗净。',
      },
      { name: '紫菜', verdicts: 'YYYYC', colour: '#40304d', desc: '紫菜补碘，做汤方便。' },
    ],
  },
  {
    name: '主食',
    background: '#fdf3e1',
    foods: [
      {
        name: '大米',
        verdicts: 'YYYYY',
        colour: '#fdfdf6',
        babyFrom: '6个月以上',
        desc: '大米粥是宝宝辅食的常见起点，可以加强化铁米粉。',
      },
      {
        name: '小米',
        verdicts: 'YYYYY',
        colour: '#f2d27a',
        babyFrom: '6个月以上',
        notes: { z: '小米粥易消化，是月子里的常见主食，但也要搭配肉蛋补充蛋白质。' },
        desc: '小米和大米一起煮，口感更好。',
      },
      {
        name: '燕麦',
        verdicts: 'YYYYY',
        colour: '#e0c79a',
        babyFrom: '8个月以上',
        desc: '燕麦富含膳食纤维，选择无糖的纯燕麦片。',
      },
      {
        name: '玉米',
        verdicts: 'YYYYC',
        colour: '#f5c542',
        notes: { bb: '整粒玉米容易呛到宝宝，打成糊或切碎再吃。' },
        desc: '玉米属于粗粮，可以替换部分主食。',
      },
      { name: '全麦面包', verdicts: 'YYYYC', colour: '#c98d53', desc: '选择配料表第一位是全麦粉的面包。' },
      {
        name: '薏米',
        verdicts: 'YCYYC',
        colour: '#f3efe3',
        notes: { y: '传统认为薏米性寒滑利，孕早期不建议多吃，孕晚期少量食用。' },
        desc: '薏米较难煮烂，提前浸泡。',
      },
      {
        name: '方便面',
        verdicts: 'CCCCN',
        colour: '#f5d36b',
        notes: { y: '方便面盐分和油脂较高、营养单一，孕期偶尔应急，别当正餐。', bb: '宝宝不吃方便面。' },
        desc: '少吃方便食品，调料包可以只放一半。',
      },
      { name: '红豆', verdicts: 'YYYYC', colour: '#9b2d2d', desc: '红豆和米一起煮粥，增加膳食纤维。' },
    ],
  },
  {
    name: '饮品零食',
    background: '#f3ecff',
    foods: [
      {
        name: '咖啡',
        verdicts: 'CCCCN',
        colour: '#6b4226',
        notes: {
          y: '孕期每天咖啡因不超过200毫克，约一杯普通咖啡，能不喝更好。',
          r: '哺乳期少量喝，最好在喂奶后喝。',
          bb: '宝宝不能喝咖啡。',
        },
        desc: '奶茶、可乐、浓茶中也含有咖啡因，要一起算。',
      },
      {
        name: '浓茶',
        verdicts: 'CCCCN',
        colour: '#8a5a2b',
        notes: { y: '浓茶含咖啡因和鞣酸，影响铁的吸收，孕期以淡茶为宜。' },
        desc: '饭后一小时再喝茶，减少对铁吸收的影响。',
      },
      {
        name: '白酒',
        verdicts: 'NNNNN',
        colour: '#e8eef2',
        notes: {
          b: '备孕期夫妻双方都应戒酒，酒精影响精子和卵子质量。',
          y: '孕期任何时候喝酒都不安全，酒精会伤害胎儿发育。',
          r: '酒精会进入乳汁，哺乳期不要喝酒。',
        },
        desc: '怀孕和哺乳期间请完全不喝酒，包括啤酒、红酒和含酒精的饮料。',
      },
      {
        name: '可乐',
        verdicts: 'CCCCN',
        colour: '#4a2a1f',
        notes: { y: '可乐含糖和咖啡因，孕期尽量少喝，可用温水或淡茶代替。' },
        desc: '含糖饮料少喝，白开水是最好的饮料。',
      },
      {
        name: '蜂蜜',
        verdicts: 'YYYYN',
        colour: '#f2b134',
        babyFrom: '1岁以上',
        notes: { bb: '蜂蜜可能含有肉毒杆菌孢子，1岁以内的宝宝一定不能吃。' },
        desc: '1岁以内的宝宝不能吃蜂蜜及含蜂蜜的食品。',
      },
      {
        name: '核桃',
        verdicts: 'YYYYC',
        colour: '#a57548',
        babyFrom: '1岁以上（磨碎）',
        notes: { bb: '整颗坚果容易造成宝宝窒息，3岁以内要磨碎或做成酱。' },
        desc: '每天一小把坚果即可，约10克。',
      },
      {
        name: '花生',
        verdicts: 'YYYYC',
        colour: '#d9a066',
        notes: { bb: '花生是常见致敏食物且易呛，宝宝吃花生酱或磨粉，整粒要到3岁以后。' },
        desc: '发霉的花生含黄曲霉毒素，一定丢弃。',
      },
      {
        name: '红枣',
        verdicts: 'YYYYC',
        colour: '#a3242f',
        notes: { bb: '红枣皮硬核尖，给宝宝吃要去皮去核煮烂。' },
        desc: '红枣含糖较多，每天几颗即可。',
      },
      {
        name: '桂圆',
        verdicts: 'YCYCC',
        colour: '#b9874c',
        notes: { y: '桂圆性温热、含糖高，孕期少吃，有出血症状时不吃。' },
        desc: '桂圆干热量高，不宜多吃。',
      },
      {
        name: '冰淇淋',
        verdicts: 'CCCNC',
        colour: '#fbd0dc',
        notes: { y: '冰淇淋偶尔吃一点可以，太凉易刺激肠胃，含糖也较高。', z: '月子里不吃冰冷食物。' },
        desc: '冷饮少吃，吃前在室温放一会儿。',
      },
      {
        name: '薯片',
        verdicts: 'CCCCN',
        colour: '#f0c75e',
        notes: { y: '薯片油多盐多，孕期少吃，想吃零食可以换成坚果或水果。' },
        desc: '膨化零食不宜多吃。',
      },
      {
        name: '黑巧克力',
        verdicts: 'YCYCC',
        colour: '#4a2c21',
        notes: { y: '黑巧克力含少量咖啡因，孕期偶尔吃一小块即可。' },
        desc: '选择可可含量高、糖少的黑巧克力。',
      },
    ],
  },
]

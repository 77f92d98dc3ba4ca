// The demo shop filled into an empty database: accounts with their messages, two shops, the
// category tree, 60-odd products with pictures, SKUs, parameters and descriptions, comments with
// tags and pictures, the home page (micro page 34) and a second micro page, and hot keywords.
//
// Demo accounts (passwords are stored hashed):
//   13800138000 / lanli123   "岚栗小厨", level 粉丝
//   13900139000 / lanli123   "U店小栗", level U店
// Any other number signs in (and is registered) with an SMS code from the service log.
import type { ServiceContext } from '../core'
import { MESSAGE_CATEGORIES, createAccount, notify } from './account'
import { addComment } from './catalogue'
import { addArt } from './pictures'

/**
 * seedAccounts spreads these into createAccount. The position in the list decides the avatar's
 * number and colour.
 */
export const DEMO_ACCOUNTS = [
  { username: '13800138000', password: 'lanli123', nickname: '岚栗小厨', level: '粉丝', male: false, birthday: '1995-06-18' },
  { username: '13900139000', password: 'lanli123', nickname: 'U店小栗', level: 'U店', male: true, birthday: '1990-01-08' },
]

/**
 * One day in milliseconds, 86,400,000, the unit in which the dates below are moved back from
 * ctx.now().
 */
const DAY = 24 * 3600 * 1000

/** a small deterministic random source, so every fresh demo shop looks the same */
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number, kept in the closure. Two generators made
  // with the same seed give the same sequence, and each has its own position in it.
  let a = seed >>> 0
  return () => {
    // The shift by zero wraps the sum back to an unsigned 32-bit value, so the state cannot grow
    // past what the later steps expect.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies as 32-bit integers. An ordinary product could pass 2 to the power 53
    // and lose its low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1. Math.floor(random * n) therefore stays within 0 and n - 1 and can be used as an
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Title and text of the sample messages by category. The keys have to cover the names in
 * MESSAGE_CATEGORIES, because seedAccounts looks each of them up and would fail on a missing one.
 * The first entry in a list becomes the older message and is marked as read.
 */
const MESSAGE_SAMPLES: Record<string, Array<[string, string]>> = {
  系统通知: [
    ['系统升级公告', '为了给您更好的购物体验，岚栗优选将于本周三凌晨2:00-4:00进行系统升级，期间部分功能暂不可用。'],
    ['隐私政策更新提醒', '我们更新了《隐私协议》，进一步说明了个人信息的收集与使用方式，请在“设置-隐私政策”中查看。'],
  ],
  服务通知: [
    ['客服满意度邀请', '您好，您近期咨询的问题已处理完毕，欢迎对本次服务进行评价。'],
    ['售后服务升级', '即日起，自营商品支持7天无理由退货，退货运费由岚栗优选承担。'],
  ],
  交易物流: [
    ['您的包裹已发出', '您购买的商品已由顺丰速运揽收，请留意查收。'],
    ['您的包裹已签收', '您的包裹已由本人签收，感谢您的购买，期待您的评价。'],
  ],
  账户通知: [
    ['积分到账提醒', '您获得了100积分，可在下单时抵扣现金。'],
    ['登录提醒', '您的账号于新设备登录，如非本人操作，请及时修改密码。'],
  ],
  优惠促销: [
    ['年货节限时抢购', '坚果礼盒低至5折，满199减30，活动仅限3天，快来抢购吧！'],
    ['新人专享券已到账', '8元无门槛券已放入您的账户，有效期30天。'],
  ],
}

/**
 * Creates the category icons, then each demo account with its avatar and its sample messages.
 * Times are counted back from one now, so account and messages stay in a believable order.
 */
export function seedAccounts(ctx: ServiceContext) {
  const db = ctx.db
  const now = ctx.now()
  const colors = ['#70c9e6', '#f59a23', '#e4393c', '#4caf50', '#9c27b0']
  // Each icon shows the first two characters of its category name. The list of colours is indexed
  // by position, so a sixth category would need a sixth colour.
  MESSAGE_CATEGORIES.forEach((c, i) => addArt(db, `msg-${i}.svg`, c.slice(0, 2), colors[i], 120, 120))
  DEMO_ACCOUNTS.forEach((a, i) => {
    const photo = addArt(db, `avatar-demo-${i + 1}.svg`, a.nickname.slice(0, 1), colors[i], 200, 200)
    // The account is dated 30 days back, well before its first message about 10 days ago. addArt
    // returns a bare picture name here, so the /pictures/ prefix is added by hand.
    const id = createAccount(db, { ...a, photo: '/pictures/' + photo }, now - 30 * DAY)
    // createAccount returns the account's id, but messages belong to the shop user linked to it,
    // so that id is read back before notify is called.
    const shopUserId = (db.prepare('SELECT shop_user_id FROM accounts WHERE id = ?').get(id) as { shop_user_id: number }).shop_user_id
    // This clock runs on through all categories. The two messages of a category add 5 and 6 hours,
    // so the next category starts 11 hours later and no two messages share a time.
    let t = now - 10 * DAY
    for (const category of MESSAGE_CATEGORIES) {
      MESSAGE_SAMPLES[category].forEach(([title, content], k) => {
        t += 3600 * 1000 * (5 + k)
        // Two categories get a picture with their messages; the others store an empty string. The
        // file name is made from the category's position and the message's index, so both accounts
        // use the same names.
        const img =
          category === '优惠促销' || category === '系统通知'
            ? '/pictures/' + addArt(db, `msg-img-${MESSAGE_CATEGORIES.indexOf(category)}-${k}.svg`, title, colors[(k + 2) % 5], 690, 300)
            : ''
        // The id may come back empty, which is why the read mark below tests it first.
        const nid = notify(db, shopUserId, { category, title, content, img }, t)
        // the older message of each category has been read
        if (k === 0 && nid) db.prepare('UPDATE notifications SET state = 1 WHERE id = ?').run(nid)
      })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Catalogue

type Spec = { project: string; values: string[]; factors?: number[] }

/**
 * One product as written in the tree. price and line are in yuan and become cents through money.
 * Left-out fields get defaults in seedCatalogue: shop 1, type 普通商品, and 0 for rate, quota and
 * cycle. soldOut gives all its SKUs a stock of 0.
 */
interface Def {
  name: string
  price: number
  line: number
  rate?: number
  specs?: Spec[]
  params?: string[]
  type?: string
  shop?: number
  quota?: number
  cycle?: number
  ext?: Array<[string, string]>
  soldOut?: boolean
}

/**
 * Two sizes, where f is the price of the second relative to the first. A product at 139 yuan with
 * f 1.9 sells its larger pack at 264.10.
 */
const WEIGHT = (a: string, b: string, f = 1.8): Spec => ({ project: '规格', values: [a, b], factors: [1, f] })
/**
 * Without factors, combos counts each value as 1, so every colour costs the same.
 */
const COLOR = (...values: string[]): Spec => ({ project: '颜色', values })
const SIZE = (...values: string[]): Spec => ({ project: '尺码', values })
/**
 * Like WEIGHT, but with its own property name and default: 169 yuan with f 1.5 makes 253.50 for
 * the larger bottle.
 */
const VOLUME = (a: string, b: string, f = 1.7): Spec => ({ project: '容量', values: [a, b], factors: [1, f] })

/**
 * Two levels of categories, with the goods hanging on the lower one. Names double as keys:
 * seedCatalogue files the new ids under them and the micro pages look them up by the same text. A
 * renamed category or product must be renamed there too, and a repeated name would overwrite the
 * earlier id. Adding goods in the middle shifts the ids and random values of those that follow.
 */
const TREE: Array<{ name: string; color: string; children: Array<{ name: string; goods: Def[] }> }> = [
  {
    name: '生鲜水果',
    color: '#4caf50',
    children: [
      {
        name: '新鲜水果',
        goods: [
          {
            name: '智利进口车厘子 JJ级',
            price: 139,
            line: 199,
            rate: 10,
            specs: [WEIGHT('1kg礼盒', '2kg礼盒', 1.9)],
            params: ['产地：智利', '等级：JJ级', '储存：0-4℃冷藏'],
          },
          { name: '云南高山蓝莓 125g×4盒', price: 59.9, line: 79, rate: 5, params: ['产地：云南澄江', '果径：15mm+', '保质期：7天'] },
          {
            name: '海南贵妃芒 新鲜当季',
            price: 39.9,
            line: 59,
            specs: [WEIGHT('2.5kg装', '5kg装', 1.75)],
            params: ['产地：海南三亚', '单果：200-300g'],
          },
          {
            name: '赣南脐橙 甜橙现摘',
            price: 29.9,
            line: 45,
            rate: 15,
            specs: [WEIGHT('5斤装', '10斤装', 1.8)],
            params: ['产地：江西赣州', '果径：75-80mm'],
          },
          {
            name: '新疆阿克苏冰糖心苹果',
            price: 49.9,
            line: 69,
            specs: [WEIGHT('5kg中果', '5kg大果', 1.3)],
            params: ['产地：新疆阿克苏', '保质期：30天'],
          },
        ],
      },
      {
        name: '时令蔬菜',
        goods: [
          { name: '有机蔬菜组合 8种时蔬', price: 68, line: 88, params: ['认证：有机认证', '重量：约4kg'] },
          { name: '山东寿光水果番茄', price: 25.8, line: 35, specs: [WEIGHT('2.5kg', '5kg', 1.85)], params: ['产地：山东寿光'] },
        ],
      },
      {
        name: '肉禽蛋品',
        goods: [
          { name: '散养土鸡蛋 30枚装', price: 39.9, line: 49.9, rate: 5, params: ['产地：湖北恩施', '保质期：30天'] },
          {
            name: '内蒙古草原羔羊肉卷',
            price: 59,
            line: 79,
            specs: [WEIGHT('500g', '1kg', 1.9)],
            params: ['产地：内蒙古锡林郭勒', '储存：-18℃冷冻'],
          },
        ],
      },
      {
        name: '海鲜水产',
        goods: [
          { name: '大连鲜活扇贝 2.5kg', price: 89, line: 128, params: ['产地：辽宁大连', '规格：8-10只/斤'] },
          {
            name: '厄瓜多尔白虾 盐冻大虾',
            price: 99,
            line: 139,
            rate: 10,
            specs: [WEIGHT('1.5kg 30-40只', '1.5kg 20-30只', 1.25)],
            params: ['产地：厄瓜多尔'],
          },
        ],
      },
    ],
  },
  {
    name: '休闲零食',
    color: '#f59a23',
    children: [
      {
        name: '坚果炒货',
        goods: [
          {
            name: '每日坚果 混合果仁 30包',
            price: 89,
            line: 129,
            rate: 15,
            specs: [WEIGHT('750g/30包', '1.5kg/60包', 1.9)],
            params: ['品牌：岚栗', '保质期：9个月'],
          },
          { name: '碧根果 奶油味 500g', price: 45.9, line: 59.9, params: ['产地：美国', '口味：奶油味'] },
          { name: '巴旦木 薄壳 500g', price: 39.9, line: 52, rate: 5, params: ['产地：新疆'] },
        ],
      },
      {
        name: '饼干糕点',
        goods: [
          { name: '手工蛋黄酥 12枚礼盒', price: 49.9, line: 69, params: ['保质期：45天', '储存：阴凉干燥处'] },
          { name: '黄油曲奇 铁盒装 908g', price: 79, line: 99, params: ['产地：丹麦'] },
        ],
      },
      {
        name: '糖果巧克力',
        goods: [
          {
            name: '黑巧克力 85%可可 礼盒',
            price: 68,
            line: 88,
            rate: 10,
            specs: [{ project: '口味', values: ['85%可可', '72%可可', '海盐'] }],
            params: ['产地：比利时'],
          },
        ],
      },
      {
        name: '肉干肉脯',
        goods: [
          { name: '靖江猪肉脯 原味 500g', price: 42.9, line: 58, params: ['产地：江苏靖江'] },
          {
            name: '风干牛肉干 手撕 250g',
            price: 55,
            line: 75,
            specs: [{ project: '口味', values: ['原味', '香辣', '五香'] }],
            params: ['产地：内蒙古'],
          },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    color: '#e91e63',
    children: [
      {
        name: '面部护肤',
        goods: [
          { name: '玻尿酸补水保湿面膜 10片', price: 79, line: 129, rate: 15, params: ['功效：补水保湿', '适用：所有肤质'] },
          { name: '烟酰胺亮肤精华液', price: 169, line: 239, rate: 10, specs: [VOLUME('30ml', '50ml', 1.5)], params: ['功效：提亮肤色'] },
          { name: '氨基酸温和洁面乳 120g', price: 59, line: 89, params: ['适用：敏感肌'] },
        ],
      },
      {
        name: '彩妆香水',
        goods: [
          { name: '丝绒雾面口红', price: 129, line: 169, specs: [COLOR('正红色', '豆沙色', '枫叶红', '奶茶色')], params: ['质地：哑光'] },
          { name: '花漾淡香水 50ml', price: 299, line: 399, rate: 5, params: ['香调：花香调'] },
        ],
      },
      {
        name: '洗发护发',
        goods: [{ name: '无硅油氨基酸洗发水', price: 49, line: 69, specs: [VOLUME('400ml', '750ml', 1.6)], params: ['适用：油性发质'] }],
      },
      {
        name: '身体护理',
        goods: [{ name: '烟酰胺身体乳 400ml', price: 69, line: 99, params: ['功效：滋润保湿'] }],
      },
    ],
  },
  {
    name: '服饰鞋包',
    color: '#3f51b5',
    children: [
      {
        name: '女装',
        goods: [
          {
            name: '法式碎花连衣裙 夏季新款',
            price: 189,
            line: 299,
            rate: 5,
            specs: [COLOR('白底蓝花', '黑底红花'), SIZE('S', 'M', 'L', 'XL')],
            params: ['面料：雪纺', '风格：法式'],
          },
          {
            name: '纯棉宽松短袖T恤 女',
            price: 59,
            line: 99,
            specs: [COLOR('白色', '黑色', '浅蓝'), SIZE('S', 'M', 'L')],
            params: ['面料：100%棉'],
          },
          {
            name: '高腰直筒牛仔裤',
            price: 139,
            line: 199,
            specs: [COLOR('浅蓝', '深蓝'), SIZE('26', '27', '28', '29')],
            params: ['面料：棉弹牛仔'],
          },
        ],
      },
      {
        name: '男装',
        goods: [
          {
            name: '男士商务休闲衬衫 免烫',
            price: 149,
            line: 229,
            rate: 10,
            specs: [COLOR('白色', '浅蓝', '灰色'), SIZE('M', 'L', 'XL', 'XXL')],
            params: ['面料：长绒棉'],
          },
          {
            name: '纯棉圆领T恤 男 三件装',
            price: 99,
            line: 149,
            specs: [COLOR('黑白灰', '全白'), SIZE('M', 'L', 'XL')],
            params: ['面料：100%棉'],
          },
        ],
      },
      {
        name: '运动鞋',
        goods: [
          {
            name: '轻量透气跑步鞋',
            price: 259,
            line: 399,
            rate: 5,
            specs: [COLOR('黑白', '灰蓝'), SIZE('39', '40', '41', '42', '43')],
            params: ['鞋底：EVA缓震'],
            quota: 2,
            cycle: 1,
          },
          {
            name: '经典帆布鞋 小白鞋',
            price: 119,
            line: 169,
            specs: [COLOR('白色', '黑色'), SIZE('36', '37', '38', '39', '40')],
            params: ['鞋面：帆布'],
          },
        ],
      },
      {
        name: '箱包',
        goods: [
          {
            name: '20寸登机箱 万向轮',
            price: 329,
            line: 499,
            specs: [COLOR('星空灰', '樱花粉', '薄荷绿')],
            params: ['材质：PC', '尺寸：20寸'],
          },
          { name: '大容量双肩包 通勤', price: 159, line: 239, specs: [COLOR('黑色', '藏青')], params: ['容量：25L'] },
        ],
      },
    ],
  },
  {
    name: '家居生活',
    color: '#795548',
    children: [
      {
        name: '厨房用品',
        goods: [
          { name: '不粘炒锅 32cm 麦饭石', price: 169, line: 299, rate: 10, params: ['材质：铝合金', '适用：燃气灶/电磁炉'] },
          {
            name: '304不锈钢保温杯 500ml',
            price: 79,
            line: 129,
            specs: [COLOR('象牙白', '雾霾蓝', '樱花粉')],
            params: ['材质：304不锈钢', '保温：12小时'],
          },
          { name: '陶瓷餐具套装 16件', price: 199, line: 329, params: ['材质：高温陶瓷'] },
        ],
      },
      {
        name: '床上用品',
        goods: [
          {
            name: '长绒棉四件套 1.8m床',
            price: 299,
            line: 499,
            rate: 5,
            specs: [COLOR('云朵白', '燕麦色', '雾蓝')],
            params: ['面料：60支长绒棉'],
          },
        ],
      },
      {
        name: '收纳整理',
        goods: [{ name: '可折叠收纳箱 3只装', price: 69, line: 99, params: ['材质：PP', '容量：45L'] }],
      },
      {
        name: '清洁用品',
        goods: [
          { name: '洗衣凝珠 52颗 持久留香', price: 45.9, line: 69, params: ['香型：小苍兰'] },
          { name: '厨房湿巾 80抽×3包', price: 29.9, line: 39.9, params: ['规格：80抽/包'], soldOut: true },
        ],
      },
    ],
  },
  {
    name: '数码家电',
    color: '#607d8b',
    children: [
      {
        name: '手机配件',
        goods: [
          {
            name: '65W氮化镓快充充电器',
            price: 129,
            line: 199,
            rate: 5,
            specs: [COLOR('白色', '黑色')],
            params: ['功率：65W', '接口：2C1A'],
          },
          { name: '20000mAh 超薄充电宝', price: 149, line: 219, params: ['容量：20000mAh'] },
        ],
      },
      {
        name: '耳机音箱',
        goods: [
          {
            name: '主动降噪蓝牙耳机',
            price: 399,
            line: 599,
            rate: 10,
            specs: [COLOR('珍珠白', '曜石黑')],
            params: ['续航：30小时', '蓝牙：5.3'],
            quota: 5,
            cycle: 2,
          },
          { name: '便携蓝牙音箱 防水', price: 199, line: 299, specs: [COLOR('黑色', '蓝色', '红色')], params: ['防水：IPX7'] },
        ],
      },
      {
        name: '生活电器',
        goods: [
          { name: '空气炸锅 5L 大容量', price: 299, line: 459, rate: 5, params: ['容量：5L', '功率：1400W'] },
          { name: '便携榨汁杯 无线', price: 99, line: 159, specs: [COLOR('粉色', '绿色', '白色')], params: ['容量：350ml'] },
        ],
      },
      {
        name: '智能穿戴',
        goods: [
          { name: '智能运动手环 心率血氧', price: 229, line: 299, specs: [COLOR('黑色', '粉色')], params: ['续航：14天', '防水：5ATM'] },
        ],
      },
    ],
  },
  {
    name: '母婴用品',
    color: '#ff9800',
    children: [
      {
        name: '奶粉辅食',
        goods: [{ name: '婴儿有机米粉 高铁', price: 79, line: 99, params: ['适用：6个月以上'] }],
      },
      {
        name: '纸尿裤',
        goods: [{ name: '超薄透气纸尿裤', price: 129, line: 169, rate: 5, specs: [SIZE('S', 'M', 'L', 'XL')], params: ['片数：约60片'] }],
      },
      {
        name: '童装童鞋',
        goods: [
          {
            name: '儿童纯棉家居服套装',
            price: 89,
            line: 129,
            specs: [COLOR('蓝色', '粉色'), SIZE('100', '110', '120', '130')],
            params: ['面料：纯棉'],
          },
        ],
      },
      {
        name: '玩具',
        goods: [{ name: '木质益智积木 100粒', price: 69, line: 99, params: ['适用：3岁以上', '材质：榉木'] }],
      },
    ],
  },
  {
    name: '全球购',
    color: '#9c27b0',
    children: [
      {
        name: '进口美妆',
        goods: [
          {
            name: '日本进口 玻尿酸化妆水 200ml',
            price: 139,
            line: 189,
            type: '海淘商品',
            shop: 2,
            rate: 5,
            params: ['原产国：日本', '发货：保税仓'],
          },
          {
            name: '韩国进口 气垫BB霜',
            price: 169,
            line: 239,
            type: '海淘商品',
            shop: 2,
            specs: [COLOR('21号亮肤色', '23号自然色')],
            params: ['原产国：韩国', '发货：保税仓'],
          },
        ],
      },
      {
        name: '进口保健',
        goods: [
          {
            name: '澳洲进口 深海鱼油软胶囊',
            price: 159,
            line: 229,
            type: '海淘商品',
            shop: 2,
            rate: 10,
            params: ['原产国：澳大利亚', '规格：400粒'],
          },
          {
            name: '新西兰 麦卢卡蜂蜜 UMF10+',
            price: 299,
            line: 399,
            type: '海淘商品',
            shop: 2,
            specs: [{ project: '规格', values: ['250g', '500g'], factors: [1, 1.8] }],
            params: ['原产国：新西兰'],
          },
        ],
      },
      {
        name: '进口食品',
        goods: [
          { name: '意大利进口 特级初榨橄榄油 1L', price: 119, line: 169, type: '海淘商品', shop: 2, params: ['原产国：意大利'] },
          {
            name: '德国进口 全脂纯牛奶 1L×12',
            price: 89,
            line: 119,
            type: '海淘商品',
            shop: 2,
            rate: 5,
            params: ['原产国：德国', '保质期：12个月'],
          },
        ],
      },
    ],
  },
  {
    name: '礼包专区',
    color: '#e4393c',
    children: [
      {
        name: '会员礼包',
        goods: [
          {
            name: '岚栗新人礼包 零食大礼盒',
            price: 199,
            line: 299,
            ext: [
              ['ifGiftArea', 'true'],
              ['pvRate', '0.2'],
            ],
            specs: [{ project: '礼包', values: ['零食大礼盒'] }],
            params: ['内含：坚果、肉脯、饼干等12款'],
          },
          {
            name: '年货礼包 坚果礼盒',
            price: 168,
            line: 258,
            ext: [['ifGiftArea', 'true']],
            specs: [{ project: '礼包', values: ['坚果礼盒'] }],
            params: ['内含：坚果8罐'],
          },
        ],
      },
      {
        name: 'U币兑换',
        goods: [
          {
            name: 'U币兑换 不锈钢保温杯',
            price: 300,
            line: 300,
            ext: [['ifUArea', 'true']],
            specs: [{ project: '颜色', values: ['白色', '黑色'] }],
            params: ['兑换：仅限U币'],
          },
          {
            name: 'U币兑换 精美帆布袋',
            price: 120,
            line: 120,
            ext: [['ifUArea', 'true']],
            specs: [{ project: '款式', values: ['岚栗款'] }],
            params: ['兑换：仅限U币'],
          },
        ],
      },
    ],
  },
]

/**
 * The position in this list gives a reviewer's avatar number and the last digits of the username,
 * so a new name is best added at the end.
 */
const REVIEWERS = ['甜甜圈', '爱吃水果的猫', '小王同学', '柠檬不萌', '夏天的风', '大眼睛', '阿杰', '橘子汽水', '吃货一枚', '慢慢']

/**
 * Score, text and tags of the sample comments. A null text stands for a rating left without words.
 */
const COMMENT_TEXTS: Array<[number, string | null, string[]]> = [
  [5, '东西很新鲜，包装也很用心，物流第二天就到了，会回购的！', ['物流很快', '包装精美']],
  [5, '质量很好，和描述的一样，性价比很高。', ['质量很好', '物美价廉']],
  [4, '整体不错，就是快递稍微慢了一点。', ['质量很好']],
  [5, null, ['物美价廉']],
  [5, '第二次购买了，一如既往的好，家里人都很喜欢。', ['值得回购', '质量很好']],
  [3, '一般般吧，和图片有一点差别。', ['与描述相符']],
  [5, '客服态度很好，有问必答，推荐购买。', ['服务周到', '物流很快']],
  [4, '价格实惠，活动入手很划算。', ['物美价廉']],
  [2, '收到有一点磕碰，联系客服处理了。', ['服务周到']],
]

/**
 * Rounding is needed because decimal prices are not exact in binary: 19.9 * 100 comes out just
 * below 1990 and would lose a cent if it were cut off.
 */
function money(n: number): number {
  return Math.round(n * 100)
}

/**
 * Builds the HTML of a product's detail page, with the parameters as a table between two pictures.
 * The picture addresses contain the product id, so it can be called only after the product row has
 * been inserted.
 */
function describe(name: string, id: number, params: string[]): string {
  const rows = params.map((p) => {
    // Splits at the full-width colon, so 产地：智利 gives the cells 产地 and 智利. An entry without that
    // colon gets an empty second cell, and text after a second one would be dropped.
    const [k, v] = p.split('：')
    return `<tr><td style="padding:6px 10px;color:#999;border-bottom:1px solid #eee">${k}</td><td style="padding:6px 10px;border-bottom:1px solid #eee">${v ?? ''}</td></tr>`
  })
  // The two picture names must match those passed to addArt in seedCatalogue, which end in -d1 and
  // -d2.
  return (
    `<div class="desc"><h3 style="text-align:center;margin:12px 0">${name}</h3>` +
    `<p style="color:#666;line-height:1.8;padding:0 12px">岚栗优选严选好物，从源头把控品质，每一件都经过质检后发出。收到商品如有任何问题，请联系客服，我们会第一时间为您处理。</p>` +
    `<img src="/pictures/p${id}-d1.svg" style="width:100%;display:block" alt="${name}">` +
    `<table style="width:100%;border-collapse:collapse;font-size:14px;margin:10px 0">${rows.join('')}</table>` +
    `<img src="/pictures/p${id}-d2.svg" style="width:100%;display:block" alt="${name}"></div>`
  )
}

/** the cartesian product of the property values, in project order */
function combos(specs: Spec[]): Array<Array<{ project: string; value: string; factor: number }>> {
  // Starts with one empty combination, not with an empty list. With nothing to extend, the loops
  // would produce nothing; as it is, an empty specs list gives a single combination without
  // properties.
  let out: Array<Array<{ project: string; value: string; factor: number }>> = [[]]
  for (const s of specs) {
    const next: typeof out = []
    // Each combination so far is extended by each value of the next property. Two colours and four
    // sizes make 8 combinations, with the size changing fastest: both the order of the SKUs and
    // which one comes first follow from this.
    for (const c of out) s.values.forEach((v, i) => next.push([...c, { project: s.project, value: v, factor: s.factors?.[i] ?? 1 }]))
    out = next
  }
  return out
}

/**
 * Fills the shop in an order the steps depend on: shops and reviewers first, then categories with
 * their products and SKUs, then comments, which read the products back, and last the micro pages,
 * which need the collected ids. Shops and pages are inserted under fixed ids, so it has to run on
 * a database where these are still free.
 */
export function seedCatalogue(ctx: ServiceContext) {
  const db = ctx.db
  const now = ctx.now()
  // One generator serves the whole function. An extra draw anywhere, or one fewer, changes each
  // random value after it, from sales figures to the colours of comment pictures.
  const rnd = random(20240601)
  // Expects a list with at least one entry; an empty one would give undefined.
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]

  // The fees are in cents: 6 yuan postage, 15 to remote areas, and free postage from 99 yuan,
  // which is also what the first home page banner promises. The id is fixed at 1 because products
  // without a shop of their own fall back to it.
  db.prepare(
    'INSERT INTO shops (id, name, logo, phone, post_fee_cents, remote_post_fee_cents, free_post_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(1, '岚栗优选自营旗舰店', addArt(db, 'shop-1.svg', '岚栗自营', '#70c9e6', 200, 200), '400-880-1234', 600, 1500, 9900)
  // The bonded warehouse must have id 2, the number the imported goods in the tree carry. Its
  // postage is 0.
  db.prepare(
    'INSERT INTO shops (id, name, logo, phone, post_fee_cents, remote_post_fee_cents, free_post_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(2, '岚栗全球购保税仓', addArt(db, 'shop-2.svg', '全球购', '#9c27b0', 200, 200), '400-880-5678', 0, 0, 0)

  // reviewers who wrote the comments of the demo shop (no password: they sign in by SMS only)
  const reviewerIds: number[] = REVIEWERS.map((nick, i) => {
    const photo =
      '/pictures/' +
      addArt(db, `avatar-${i + 1}.svg`, nick.slice(0, 1), pick(['#70c9e6', '#f59a23', '#e91e63', '#4caf50', '#3f51b5']), 200, 200)
    // The running number is padded to four digits, which keeps the usernames distinct and equally
    // long. The accounts are dated 60 days back; the oldest comment written below is 22 days old,
    // so no reviewer comments before having registered.
    const id = createAccount(db, { username: `1770000${String(i + 1).padStart(4, '0')}`, nickname: nick, photo }, now - 60 * DAY)
    // Comments are stored under the shop user's id and not the account's, so that id is what the
    // list collects.
    return (db.prepare('SELECT shop_user_id FROM accounts WHERE id = ?').get(id) as { shop_user_id: number }).shop_user_id
  })

  // Serves both levels: a top category is inserted with a null parent, a lower one with the id of
  // its top category.
  const insCat = db.prepare('INSERT INTO categories (parent_id, name, img, sequence, if_show) VALUES (?, ?, ?, ?, 1)')
  // img, imgs and content start out empty because the picture names contain the product's id,
  // which exists only after this insert. An UPDATE in the loop fills them in.
  const insProduct = db.prepare(
    `INSERT INTO products (shop_id, category_id, name, type, img, imgs, price_cents, line_price_cents, point_rate, specification, content,
      quota, quota_cycle, state, audit_state, groupon_state, extends_json, month_sales, total_sales, weight_grams, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, 1, 1, 0, ?, ?, ?, ?, ?)`,
  )
  const insSku = db.prepare(
    'INSERT INTO skus (product_id, number, properties, img, price_cents, line_price_cents, stock, sequence) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // These two maps are filled while the tree is walked and are read when the micro pages are built
  // at the end.
  const categoryIds: Record<string, number> = {}
  const productIds: Record<string, number> = {}
  // Counts products across all categories; it spreads their add_time over the past weeks.
  let productCount = 0

  TREE.forEach((top, ti) => {
    const banner = addArt(db, `cb-${ti + 1}.svg`, top.name, top.color, 750, 280, '岚栗优选 · 品质生活')
    // The top category has to be inserted before its children, which store this id as their
    // parent. Sequence numbers start at 1 on both levels.
    const topId = Number(insCat.run(null, top.name, banner, ti + 1).lastInsertRowid)
    categoryIds[top.name] = topId
    top.children.forEach((child, ci) => {
      const icon = addArt(db, `ci-${ti + 1}-${ci + 1}.svg`, child.name, top.color, 200, 200)
      const childId = Number(insCat.run(topId, child.name, icon, ci + 1).lastInsertRowid)
      categoryIds[child.name] = childId
      for (const g of child.goods) {
        productCount++
        // Gives 10 to 909 sales a month. The total below is six times that plus up to 499, so 100
        // a month leads to a total between 600 and 1099 and the total stays above the monthly
        // figure.
        const monthSales = Math.floor(rnd() * 900) + 10
        // A product without its own pvRate gets one of 0.1. With ext holding just ifGiftArea the
        // result has two entries, while a gift box that names 0.2 keeps that value and gets no
        // second entry.
        const ext = [...(g.ext ?? []), ...(g.ext?.some(([k]) => k === 'pvRate') ? [] : ([['pvRate', '0.1']] as Array<[string, string]>))]
        // The parameters and an added brand entry are joined by commas, so a parameter should not
        // contain a comma itself. Products later in the tree are made older, 0.7 days apiece: the
        // tenth is dated 7 days back.
        const id = Number(
          insProduct.run(
            g.shop ?? 1,
            childId,
            g.name,
            g.type ?? '普通商品',
            '',
            '',
            money(g.price),
            money(g.line),
            g.rate ?? 0,
            [...(g.params ?? []), '品牌：' + (g.shop === 2 ? '全球购精选' : '岚栗优选')].join(','),
            g.quota ?? 0,
            g.cycle ?? 0,
            JSON.stringify(ext.map(([fieldKey, fieldValue]) => ({ fieldKey, fieldValue }))),
            monthSales,
            monthSales * 6 + Math.floor(rnd() * 500),
            500 + Math.floor(rnd() * 2000),
            now - productCount * 0.7 * DAY,
          ).lastInsertRowid,
        )
        productIds[g.name] = id
        // Three pictures per product. The first uses the category's colour and becomes the main
        // image; the other two draw a colour each, which takes two steps of the random source.
        const imgs = [1, 2, 3].map((n) =>
          addArt(
            db,
            `p${id}-${n}.svg`,
            g.name,
            n === 1 ? top.color : pick(['#70c9e6', '#f59a23', '#e91e63', '#4caf50', '#607d8b', '#795548']),
            750,
            750,
            ['岚栗优选', '细节展示', '品质保证'][n - 1],
          ),
        )
        // The detail pictures carry the names that describe writes into the HTML.
        addArt(db, `p${id}-d1.svg`, g.name, top.color, 750, 500, '匠心品质 · 放心选购')
        addArt(db, `p${id}-d2.svg`, '岚栗优选 正品保障', top.color, 750, 400, '7天无理由退换 · 极速发货')
        // Completes the row now that the id is known. The names go in as addArt returned them,
        // without the /pictures/ prefix that the comment step adds later.
        db.prepare('UPDATE products SET img = ?, imgs = ?, content = ? WHERE id = ?').run(
          imgs[0],
          imgs.join(','),
          describe(g.name, id, g.params ?? []),
          id,
        )
        // A product without specs still needs one SKU to be bought, so it gets a single empty
        // combination.
        const rows = g.specs ? combos(g.specs) : [[]]
        rows.forEach((c, k) => {
          // Factors multiply across properties. A property without factors contributes 1 and
          // leaves the price alone.
          const factor = c.reduce((a, v) => a * v.factor, 1)
          // Rounds to a multiple of 10 cents so that prices look natural: 25.80 yuan times 1.85 is
          // 4773 cents and becomes 4770, or 47.70 yuan.
          const price = Math.round((money(g.price) * factor) / 10) * 10
          const line = Math.round((money(g.line) * factor) / 10) * 10
          // The factor is dropped here, as it only serves the price calculation. A SKU without
          // properties stores an empty string, which the comment step later turns into null.
          const props = c.length ? JSON.stringify(c.map(({ project, value }) => ({ project, value }))) : ''
          // A SKU with properties gets its own picture showing its values; a plain one shares the
          // product's main image.
          const img = c.length ? addArt(db, `s${id}-${k + 1}.svg`, g.name, top.color, 400, 400, c.map((v) => v.value).join(' ')) : imgs[0]
          // Besides goods marked soldOut, the second SKU of a product with more than three has no
          // stock, so the demo also shows a product that is partly sold out. Other SKUs get 20 to
          // 319 pieces. No random number is drawn for a zero, so setting soldOut changes the
          // values of the goods after it.
          const stock = g.soldOut ? 0 : k === 1 && rows.length > 3 ? 0 : 20 + Math.floor(rnd() * 300)
          // The number joins the product id and the position, both padded: product 7 and its first
          // SKU give SKU000701. The first SKU takes the listed price as it is, without factor or
          // rounding.
          insSku.run(
            id,
            `SKU${String(id).padStart(4, '0')}${String(k + 1).padStart(2, '0')}`,
            props,
            img,
            k === 0 ? money(g.price) : price,
            k === 0 ? money(g.line) : line,
            stock,
            k,
          )
        })
        // The product row shows the price of its cheapest SKU, so it can be set only once all of
        // them are in.
        db.prepare('UPDATE products SET price_cents = (SELECT min(price_cents) FROM skus WHERE product_id = ?) WHERE id = ?').run(id, id)
      }
    })
  })

  // comments with tags and pictures on most of the goods
  const allProducts = db.prepare('SELECT id, name, img FROM products ORDER BY id').all() as { id: number; name: string; img: string }[]
  allProducts.forEach((p, i) => {
    // Leaves the products at positions 4, 9, 14 and so on without comments, so the demo also has
    // goods nobody has rated.
    if (i % 5 === 4) return
    const skus = db.prepare('SELECT properties, price_cents FROM skus WHERE product_id = ? ORDER BY sequence').all(p.id) as {
      properties: string
      price_cents: number
    }[]
    // Between 2 and 6 comments for a product.
    const n = 2 + Math.floor(rnd() * 5)
    for (let k = 0; k < n; k++) {
      // Steps through the nine texts two at a time. Position 3 takes the texts 3, 5, 7, 0, 2 and
      // 4, so even six comments on one product do not repeat a text.
      const [score, content, tags] = COMMENT_TEXTS[(i + k * 2) % COMMENT_TEXTS.length]
      // Goes round the product's SKUs and starts again at the first when there are more comments
      // than SKUs.
      const sku = skus[k % skus.length]
      // The number of pictures cycles through 2, 1 and 0, which covers comments with several
      // pictures, one picture and none.
      const picCount = k % 3 === 0 ? 2 : k % 3 === 1 ? 1 : 0
      // A product's newest comment is 1 to 7 days old depending on its position, and the others
      // follow 3 days apart. The first product has comments from 1, 4 and 7 days ago, and so on.
      const time = now - (k * 3 + (i % 7) + 1) * DAY
      const imgs = Array.from(
        { length: picCount },
        (_, m) =>
          '/pictures/' +
          addArt(
            db,
            `cm${p.id}-${k + 1}-${m + 1}.svg`,
            '买家秀',
            pick(['#70c9e6', '#f59a23', '#4caf50', '#e91e63']),
            400,
            400,
            p.name.slice(0, 8),
          ),
      )
      // With ten reviewers and at most six comments, the sum of the two indexes picks a different
      // reviewer for each comment on a product. Name, picture, price and properties are passed
      // along as they stand for the chosen SKU.
      addComment(db, {
        productId: p.id,
        userId: reviewerIds[(i + k) % reviewerIds.length],
        itemName: p.name,
        itemImg: '/pictures/' + p.img,
        itemPriceCents: sku.price_cents,
        itemQuantity: 1,
        skuProperties: sku.properties || null,
        score,
        content,
        imgs,
        tags,
        time,
      })
    }
  })

  // hot search keywords
  ;['车厘子', '每日坚果', '面膜', '连衣裙', '蓝牙耳机', '保温杯', '空气炸锅', '鱼油', '纸尿裤', '四件套'].forEach((k, i) =>
    db.prepare('INSERT INTO search_records (keyword, hot, sequence) VALUES (?, 1, ?)').run(k, i),
  )

  // micro pages: 34 is the home page; 35 the cross-border page it links to
  const pid = (name: string) => productIds[name]
  // Draws a picture and returns the address with its /pictures/ prefix, the form in which the page
  // components store it.
  const art = (key: string, title: string, color: string, w: number, h: number, sub = '') =>
    '/pictures/' + addArt(db, key, title, color, w, h, sub)
  // The components of the home page from top to bottom; the position in this array becomes the
  // stored sequence. parent is true where the id belongs to a top category and false for a lower
  // one. The cube's items give position and size in grid cells: the first is two cells high on the
  // left, the other two stand above each other on the right. A name missing from the tree would
  // give undefined, and JSON.stringify would drop that key without an error.
  const home: Array<Record<string, unknown>> = [
    {
      type: '图文广告',
      template: '轮播海报',
      items: [
        {
          img: art('mp34-banner-1.svg', '鲜果季 · 满99包邮', '#4caf50', 750, 360, '产地直发 新鲜到家'),
          imgWidth: 750,
          imgHeight: 360,
          model: 'ProductCategory',
          modelValue: categoryIds['生鲜水果'],
          parent: true,
        },
        {
          img: art('mp34-banner-2.svg', '车厘子 限时特惠', '#e4393c', 750, 360, '智利进口 JJ级'),
          imgWidth: 750,
          imgHeight: 360,
          model: 'Product',
          modelValue: pid('智利进口车厘子 JJ级'),
        },
        {
          img: art('mp34-banner-3.svg', '全球购 正品保税', '#9c27b0', 750, 360, '海外好物 一站购齐'),
          imgWidth: 750,
          imgHeight: 360,
          model: 'MicroPage',
          modelValue: 35,
        },
        {
          img: art('mp34-banner-4.svg', '限时秒杀 每日10点', '#f59a23', 750, 360, '好物低至5折'),
          imgWidth: 750,
          imgHeight: 360,
          model: 'Path',
          modelValue: '/pages/seckill/index',
        },
      ],
    },
    {
      type: '魔方',
      items: [
        {
          img: art('mp34-cube-1.svg', '拼团专区', '#e91e63', 360, 480, '邀好友 一起省'),
          x: 0,
          y: 0,
          width: 1,
          height: 2,
          model: 'Path',
          modelValue: '/pages/groupon/index',
        },
        {
          img: art('mp34-cube-2.svg', '坚果炒货', '#f59a23', 360, 236, '每日一包'),
          x: 1,
          y: 0,
          width: 1,
          height: 1,
          model: 'ProductCategory',
          modelValue: categoryIds['坚果炒货'],
          parent: false,
        },
        {
          img: art('mp34-cube-3.svg', '降噪耳机', '#607d8b', 360, 236, '沉浸好声音'),
          x: 1,
          y: 1,
          width: 1,
          height: 1,
          model: 'Product',
          modelValue: pid('主动降噪蓝牙耳机'),
        },
      ],
    },
    {
      type: '图文广告',
      template: '一行一个',
      items: [
        {
          img: art('mp34-row-1.svg', '新人专享 8元无门槛券', '#e4393c', 750, 200, '注册即送 · 下单立减'),
          imgWidth: 750,
          imgHeight: 200,
          model: 'Path',
          modelValue: '/pages/my/coupon/index',
        },
      ],
    },
    { type: '标题文本', title: '当季鲜果', description: '产地直采 新鲜到家' },
    {
      type: '商品',
      source: '商品分类',
      template: '两列',
      categoryId: categoryIds['生鲜水果'],
      parent: true,
      sort: 'monthSales,desc',
      size: 6,
    },
    {
      type: '图文广告',
      template: '绘制热区',
      items: [
        {
          img: art('mp34-hot-1.svg', '品质生活 岚栗优选', '#70c9e6', 750, 300, '正品保障 · 极速发货 · 无忧售后'),
          imgWidth: 750,
          imgHeight: 300,
        },
      ],
    },
    { type: '标题文本', title: '为你精选', description: '' },
    {
      type: '商品',
      source: '商品',
      template: '两列',
      sort: '',
      items: [
        '每日坚果 混合果仁 30包',
        '法式碎花连衣裙 夏季新款',
        '玻尿酸补水保湿面膜 10片',
        '304不锈钢保温杯 500ml',
        '日本进口 玻尿酸化妆水 200ml',
        '空气炸锅 5L 大容量',
      ].map((n) => ({
        img: '',
        model: 'Product',
        modelValue: pid(n),
      })),
    },
    {
      type: '图文广告',
      template: '一行一个',
      items: [
        {
          img: art('mp34-row-2.svg', '会员礼包 超值好礼', '#e4393c', 750, 200, '开通即享专属权益'),
          imgWidth: 750,
          imgHeight: 200,
          model: 'ProductCategory',
          modelValue: categoryIds['会员礼包'],
          parent: false,
        },
      ],
    },
    { type: '标题文本', title: '美妆个护', description: '精致生活 从护肤开始' },
    { type: '商品', source: '商品分类', template: '两列', categoryId: categoryIds['面部护肤'], parent: false, sort: 'price,asc' },
  ]
  // The cross-border page. Its picture links back to page 34, as a banner on the home page links
  // to 35, so both ids have to stay in step with the inserts below.
  const global: Array<Record<string, unknown>> = [
    {
      type: '图文广告',
      template: '一行一个',
      items: [
        {
          img: art('mp35-row-1.svg', '全球购 保税直发', '#9c27b0', 750, 300, '正品保障 · 海关监管'),
          imgWidth: 750,
          imgHeight: 300,
          model: 'MicroPage',
          modelValue: 34,
        },
      ],
    },
    { type: '标题文本', title: '海外好物', description: '跨境商品下单需提供订购人身份信息' },
    { type: '商品', source: '商品分类', template: '两列', categoryId: categoryIds['全球购'], parent: true, sort: 'addTime,desc' },
  ]
  // The ids are set by hand because the components refer to them as plain numbers.
  db.prepare('INSERT INTO micro_pages (id, title) VALUES (?, ?)').run(34, '岚栗优选')
  db.prepare('INSERT INTO micro_pages (id, title) VALUES (?, ?)').run(35, '全球购好物')
  const insComp = db.prepare('INSERT INTO page_components (micro_page_id, sequence, data) VALUES (?, ?, ?)')
  // Each component is stored as its own JSON text, with the index from 0 as its place on the page.
  home.forEach((c, i) => insComp.run(34, i, JSON.stringify(c)))
  global.forEach((c, i) => insComp.run(35, i, JSON.stringify(c)))
}

// Demo data: news of every type the menus open, and approved articles with covers,
// pictures, comments, replies and praise from the demo accounts.
import { png } from '../png';
import { randomSource } from '../seed';
import type { SimContext } from '../context';
import { storeUpload } from '../upload';

/**
 * Fills the database with demo content in one pass: notices with banners, news of other types,
 * then articles with shared pictures, praise, comments and replies. Wording comes from the fixed
 * tables, while view counts, tints and choices come from one random source. Order matters: images
 * are stored before the rows that hold their paths, and an article is inserted before the rows
 * that point to it. The user table must be filled beforehand.
 */
const minute = 60000;
const hour = 60 * minute;
const day = 24 * hour;

type Rgb = [number, number, number];

/** A picture fading from one colour to another, with light stripes. */
export function bannerPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return png(width, height, (x, y) => {
    // Runs from 0 at the left edge to 1 at the right; the width must be at least 2, as 1 would
    // give 0 / 0.
    const t = x / (width - 1);
    // x + y is constant along a diagonal, so the stripes slant: 6 of every 60 steps are lighter by
    // 24.
    const stripe = (x + y) % 60 < 6 ? 24 : 0;
    // Halfway from 198 to 255 a channel is 226.5, or 250.5 on a stripe.
    return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t + stripe) as Rgb;
  });
}

/**
 * Title, then the banner's left and right colours. The position sets the image's file name and the
 * notice's age.
 */
const notices: [string, Rgb, Rgb][] = [
  ['关于开展冬季消防安全大检查的通知', [198, 40, 40], [255, 112, 67]],
  ['2026年度联网单位消防设施维保考核结果公示', [21, 101, 192], [66, 165, 245]],
  ['春节期间烟花爆竹燃放安全提示', [230, 81, 0], [255, 183, 77]],
  ['消防远程监控系统升级维护公告', [46, 125, 50], [129, 199, 132]],
  ['关于规范电动自行车停放充电的通告', [106, 27, 154], [186, 104, 200]],
];

/**
 * Type, title and HTML body. Later entries get older dates, so within a type the newest-first list
 * keeps this order.
 */
const otherNews: [string, string, string][] = [
  [
    '2',
    '中华人民共和国消防法',
    '<p>为了预防火灾和减少火灾危害,加强应急救援工作,保护人身、财产安全,维护公共安全,制定本法。</p><p>消防工作贯彻预防为主、防消结合的方针。</p>',
  ],
  [
    '2',
    '机关、团体、企业、事业单位消防安全管理规定',
    '<p>单位应当遵守消防法律、法规、规章,贯彻预防为主、防消结合的消防工作方针,履行消防安全职责,保障消防安全。</p>',
  ],
  ['2', '社会消防技术服务管理规定', '<p>从事消防设施维护保养检测、消防安全评估等社会消防技术服务活动,应当依法取得相应资质。</p>'],
  [
    '20',
    '家庭火灾如何逃生自救',
    '<p>发现火情不要慌,要牢记以下要点:</p><ol><li>用湿毛巾捂住口鼻,低姿前行。</li><li>不乘坐电梯,走疏散楼梯。</li><li>被困时关紧房门,到窗口呼救。</li></ol>',
  ],
  ['20', '灭火器的正确使用方法', '<p>一拔(保险销)、二握(喷管)、三压(压把)、四对准(火焰根部)。</p>'],
  ['20', '电气火灾的预防措施', '<ul><li>不私拉乱接电线。</li><li>大功率电器不共用一个插座。</li><li>人走断电。</li></ul>'],
  ['20', '高层住宅火灾的特点', '<p>高层建筑烟囱效应明显,火势蔓延快,疏散困难。</p>'],
  ['20', '厨房用火安全常识', '<p>油锅起火时立即关火并盖上锅盖,切勿用水浇。</p>'],
  ['20', '消火栓的使用步骤', '<p>打开箱门,连接水带与接口,展开水带,开启阀门对准火源。</p>'],
  ['20', '公共场所如何识别安全出口', '<p>留意绿色的安全出口标志和疏散指示,进入场所先看清出口位置。</p>'],
  ['20', '烟雾报警器的安装与维护', '<p>烟雾报警器应安装在卧室、客厅顶棚,每月按测试键检查一次。</p>'],
  ['20', '冬季取暖防火要点', '<p>电暖器远离窗帘、被褥,不在取暖器上烘烤衣物。</p>'],
  ['20', '仓库防火管理要求', '<p>物品分类分垛储存,主通道宽度不小于2米,严禁吸烟和使用明火。</p>'],
  ['20', '电动车火灾的危害', '<p>电动车起火后燃烧速度快,释放大量有毒烟气,严禁在楼道、室内充电。</p>'],
  ['20', '消防安全"四个能力"', '<p>检查消除火灾隐患能力、扑救初起火灾能力、组织疏散逃生能力、消防宣传教育能力。</p>'],
  ['5', '收不到火警推送怎么办?', '<p>请检查手机通知权限是否打开,并保持应用在后台运行。</p>'],
  ['5', '如何修改登录密码?', '<p>在"用户中心"中选择"修改密码",输入原密码和新密码后提交。</p>'],
  ['5', '忘记密码如何找回?', '<p>请联系所在单位的系统管理员或拨打服务电话重置密码。</p>'],
  ['4', '火警处置流程说明', '<p>收到火警后依次点击"出发现场"、"到达现场"、"火警甄别",填写处理意见并上传照片。</p>'],
  ['4', '工作联系使用说明', '<p>在"功能"中选择工作联系的种类,可发起、回复和转发工作联系。</p>'],
  ['4', '文章发布说明', '<p>在首页"发现"右侧点击加号即可发布文章,文章经审核通过后显示在首页。</p>'],
];

/**
 * Title and HTML body. Each entry takes its age from the same position in `ages`, so a new article
 * needs a new age too; without one its date would be NaN.
 */
const articles: [string, string][] = [
  [
    '小区消防通道清理记录',
    '<p>本周物业联合社区对小区内被占用的消防通道进行了集中清理,共清理堆放杂物<strong>12处</strong>,劝离占道车辆8辆。</p><p>请各位业主自觉保持通道畅通。</p>',
  ],
  ['冬季用火用电安全小贴士', '<p>冬季是火灾高发季节,提醒大家:</p><ul><li>取暖器远离可燃物</li><li>不超负荷用电</li><li>外出和睡前关闭电源</li></ul>'],
  [
    '我们单位的第一次夜间疏散演练',
    '<p>晚上九点,警铃响起,全体员工在<em>4分30秒</em>内全部撤离到集合点。</p><p>演练暴露出部分员工不熟悉疏散路线的问题,后续将加强培训。</p>',
  ],
  ['消防控制室值班的一天', '<p>早上八点交接班,检查火灾报警控制器、消防联动设备运行状态,填写值班记录……</p>'],
  ['灭火器压力表怎么看?', '<p>压力表指针在<strong>绿色区域</strong>表示压力正常,红色区域表示压力不足需要充装,黄色区域表示压力过高。</p>'],
  [
    '维保巡检中发现的三个常见隐患',
    '<ol><li>防火门闭门器损坏</li><li>应急照明灯不亮</li><li>消火栓箱内水带缺失</li></ol><p>发现后已及时通知单位整改。</p>',
  ],
  ['电动自行车充电要注意什么', '<p>不在楼道、楼梯间充电,不私拉电线充电,充电时间不宜过长。</p>'],
  ['商场消防设施月度检查小结', '<p>本月共检查喷淋末端试水装置24个、烟感探测器560个,发现故障3处,均已修复。</p>'],
  ['微型消防站建设经验分享', '<p>微型消防站做到"3分钟到场",关键在于人员、装备和训练三个方面。</p>'],
  ['学校消防安全教育周活动', '<p>学校开展了消防知识讲座、灭火器实操和疏散演练,<u>2000余名</u>师生参加。</p>'],
  ['厨房油锅起火的正确处置', '<p>油锅起火千万不能用水浇,应立即关火,用锅盖或湿抹布覆盖。</p>'],
  ['高层建筑疏散楼梯的管理', '<p>疏散楼梯间的防火门应保持常闭,楼梯间内严禁堆放物品。</p>'],
];

// How long before now each article was published: minutes, hours, days, months.
const ages = [
  3 * minute,
  50 * minute,
  90 * minute,
  5 * hour,
  26 * hour,
  2 * day + 3 * hour,
  4 * day,
  8 * day,
  15 * day,
  26 * day,
  40 * day,
  60 * day,
];

const commentTexts = ['写得很实用,学习了!', '我们单位也要组织一次。', '请问具体怎么操作?', '已转发给同事。', '感谢分享!', '这个问题我们也遇到过。'];
const replyTexts = ['同感。', '可以参考消防知识栏目。', '欢迎交流。', '谢谢!'];

export function seedNewsAndArticles(ctx: SimContext) {
  const rnd = randomSource(1010);
  // Read once, so all ages count back from the same instant and comment times can be capped at it.
  const now = Date.now();
  const db = ctx.db;

  const insertNews = db.prepare('INSERT INTO news (newtype, title, author, content, img, views, created) VALUES (?, ?, ?, ?, ?, ?, ?)');
  notices.forEach(([title, from, to], i) => {
    const img = storeUpload(ctx, `notice${i + 1}.png`, bannerPng(390, 170, from, to), 'notice');
    // Notices lie two days apart and the random hours stay below that, so they keep the table's
    // order, newest first. The third is 4 days and some hours old.
    insertNews.run(
      '3',
      title,
      '市消防救援支队',
      `<p>${title}。</p><p>请各单位认真落实,确保消防安全。</p>`,
      img,
      rnd.int(20, 500),
      now - i * 2 * day - rnd.int(1, 20) * hour,
    );
  });
  // The first entry is 3 days old and each next one a day older; these items have no image.
  otherNews.forEach(([type, title, content], i) => insertNews.run(type, title, '消防宣传中心', content, '', rnd.int(5, 300), now - (i + 3) * day));

  // With no users, the index i % users.length below would be NaN and an article would have no
  // author.
  const users = (db.prepare('SELECT id FROM user ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const insertArticle = db.prepare('INSERT INTO article (title, content, cover, userid, status, views, created) VALUES (?, ?, ?, ?, 1, ?, ?)');
  const insertComment = db.prepare('INSERT INTO article_comment (articleid, parentid, userid, content, created) VALUES (?, ?, ?, ?, ?)');
  const insertPraise = db.prepare('INSERT OR IGNORE INTO article_praise (articleid, userid) VALUES (?, ?)');
  // A few pictures, shared by the articles: small gradients, scaled up by the screens.
  const covers = Array.from({ length: 4 }, (_, i) => {
    // One tint serves both images: the cover fades from it to white, the picture from white to it.
    const tint: Rgb = [rnd.int(40, 200), rnd.int(40, 200), rnd.int(40, 200)];
    return {
      cover: storeUpload(ctx, `cover${i + 1}.png`, bannerPng(240, 135, tint, [255, 255, 255]), 'demo/material'),
      picture: storeUpload(ctx, `picture${i + 1}.png`, bannerPng(240, 135, [255, 255, 255], tint), 'demo/material'),
    };
  });
  articles.forEach(([title, body], i) => {
    // Twelve articles take turns with four pairs, so indexes 1, 5 and 9 share one.
    const { cover, picture: inside } = covers[i % covers.length];
    // Every third article carries a picture in its body.
    const picture = i % 3 === 0 ? `<p><img src="/upload${inside}" alt=""></p>` : '';
    const created = now - ages[i];
    // The new row's id links the praise and comments below to this article.
    const id = Number(insertArticle.run(title, body + picture, cover, users[i % users.length], rnd.int(10, 400), created).lastInsertRowid);
    // Each user is drawn once per article, with a chance of about 40 percent, so no user praises
    // it twice.
    users.filter(() => rnd.next() < 0.4).forEach((u) => insertPraise.run(id, u));
    // Only the first eight articles get comments; the rest keep just their praise.
    if (i >= 8) return;
    // One to three comments: index 5 gives 1 + 5 % 3 = 3.
    for (let c = 0; c < 1 + (i % 3); c++) {
      // Comments follow at ten-minute steps. The newest article is 3 minutes old, so its first
      // comment would fall 7 minutes in the future without the cap.
      const at = Math.min(now, created + (c + 1) * 10 * minute);
      const commentId = Number(insertComment.run(id, null, rnd.pick(users), rnd.pick(commentTexts), at).lastInsertRowid);
      // Only the first comment of articles 0, 2, 4 and 6 gets a reply, tied to it by its id as the
      // parent.
      if (c === 0 && i % 2 === 0) insertComment.run(id, commentId, rnd.pick(users), rnd.pick(replyTexts), Math.min(now, at + 5 * minute));
    }
  });
}

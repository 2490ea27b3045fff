// Demo community: authors who write the seed articles, and two readers who already took part in a
// competition round (so a fresh install has balances, votes and letters to look at).
export interface SeedUser {
  key: string;
  mobile: string;
  nickname: string;
  avatar: string;
  intro: string;
}

export const seedUsers: SeedUser[] = [
  { key: 'lin', mobile: '13700000001', nickname: '林间晚风', avatar: 'images/avatars/lin.png', intro: '写字的人，住在江南小城，喜欢雨天和旧书。' },
  { key: 'bei', mobile: '13700000002', nickname: '北岛旧梦', avatar: 'images/avatars/bei.png', intro: '短篇小说作者，偶尔写诗。' },
  { key: 'zhou', mobile: '13700000003', nickname: '程序员老周', avatar: 'images/avatars/zhou.png', intro: '后端工程师十二年，聊技术也聊生活。' },
  { key: 'chen', mobile: '13700000004', nickname: '陈小厨', avatar: 'images/avatars/chen.png', intro: '家常菜爱好者，相信好吃的东西都很简单。' },
  { key: 'yuan', mobile: '13700000005', nickname: '行者阿远', avatar: 'images/avatars/yuan.png', intro: '走过三十个省份，背包里永远有一本笔记本。' },
  { key: 'xiaoyu', mobile: '13800138000', nickname: '读者小雨', avatar: 'images/avatars/xiaoyu.png', intro: '' },
  { key: 'ajie', mobile: '13900139000', nickname: '阅读者阿杰', avatar: 'images/avatars/ajie.png', intro: '' },
];

export const seedTopicTags = ['散文', '小说', '科技', '历史', '美食', '旅行', '职场'];

/** Competition tags and the topic tag whose articles compete in them. */
export const seedCmpttTags = [
  { name: '散文擂台', topic: '散文' },
  { name: '小说擂台', topic: '小说' },
  { name: '科技擂台', topic: '科技' },
];

export const seedNotices = [
  {
    title: '欢迎来到擂读',
    content:
      '擂读是一个读文章、聊文章、为好文章投票的地方。每个竞技版块每天结算一次：完成三篇文章的有效阅读即可获得五枚选票，为你喜欢的文章投票还能分享奖池。祝阅读愉快！',
  },
  {
    title: '社区公约',
    content: '请友善评论，尊重原创。发现抄袭或不良内容，可以在文章页右上角举报，我们会在两个工作日内处理。',
  },
];

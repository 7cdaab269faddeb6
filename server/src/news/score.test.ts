import { describe, expect, it } from 'vitest';
import { fingerprintOf, SAME_STORY, similarity, storyOf } from './dedup.js';
import { matchReason } from './reason.js';
import { compileInterest, DEFAULT_MIN_SCORE, prepareText, scoreArticle } from './score.js';
import { interestQueries, readInterest } from './terms.js';

describe('reading an interest', () => {
  it.each([
    [
      '我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品',
      ['苹果 vision pro', 'ai 眼镜', '空间计算 产品'],
    ],
    ['新能源汽车降价和电池技术', ['新能源 汽车 降价', '电池 技术']],
    ['Vision Pro', ['vision pro']],
    ['蘋果和華為的手機', ['苹果 手机', '华为 手机']],
    [
      '关注 SpaceX 星舰、嫦娥六号、火星探测和商业航天',
      ['spacex 星舰', '嫦娥 六号', '火星 探测 商业 航天'],
    ],
    // A sentence as people write it: wanting clauses, list marks, example tails, a 的 or a place
    // shared by the ideas after it; a clause saying who asks gives no idea of its own.
    ['家里老人有糖尿病，想了解糖尿病的新药和治疗方法', ['糖尿病 新药', '糖尿病 治疗 方法']],
    ['住在杭州，关心杭州地铁和公交的新变化', ['杭州 地铁', '杭州 公交']],
    [
      '露营装备测评，还有徒步路线、登山鞋这些户外内容',
      ['露营 装备 测评', '徒步 路线', '登山鞋 登山'],
    ],
    ['1. 苹果新品 2. 华为手机', ['苹果', '华为 手机']],
    ['最近在看半导体板块', ['半导体 板块']],
    ['想看悬疑片和犯罪片的票房', ['悬疑片 票房', '犯罪片 票房']],
    ['关注中考政策和北京的学区', ['中考 政策', '北京 学区']],
    ['想了解充电桩建设', ['充电桩 建设']],
    ['《黑神话：悟空》的销量', ['《黑神话:悟空 销量']],
    ['我爱打羽毛球，想看羽毛球比赛和装备', ['羽毛球 比赛', '羽毛球 装备']],
    // A lone character names nothing.
    ['猫和狗', []],
  ])('%s gives the queries %j', (interest, queries) => {
    expect(interestQueries(interest)).toEqual(queries);
  });

  it('keeps Latin product names whole and as written for the reason', () => {
    const terms = readInterest('苹果 Vision Pro 的新闻').flatMap((i) => i.terms);
    expect(terms.map((t) => t.display)).toEqual(['苹果', 'Vision Pro']);
  });
});

/**
 * Compiles the interest afresh on each call, so no scratch arrays carry over between examples.
 */
const score = (interest: string, title: string, summary = '') =>
  scoreArticle(compileInterest(readInterest(interest)), prepareText({ title, summary }));

describe('scoring an article', () => {
  const glasses = '我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品';
  it.each([
    [glasses, 'Vision Pro 国行版下月开售', '苹果空间计算设备将在中国上市', true],
    [glasses, 'Meta 发布第二代AI眼镜', '支持实时翻译', true],
    [glasses, '蘋果 Vision Pro 開放預購', '首批貨量售罄', true],
    [glasses, '红富士苹果收购价上涨', '果农增收', false],
    [glasses, 'She said it again', 'maintain the pace', false],
    ['新能源汽车降价和电池技术', '宁德时代发布新一代钠离子电池', '能量密度提升', true],
    ['新能源汽车降价和电池技术', '汽车保险新规', '车主注意', false],
    ['股市 A 股大盘走势', 'A 股三大指数集体大涨', '沪指重回 3300 点', true],
  ])('%s ← %s: kept %s', (interest, title, summary, kept) => {
    expect(score(interest, title, summary).score >= DEFAULT_MIN_SCORE).toBe(kept);
  });

  it.each([
    // The head word alone does not answer a narrowed interest; the narrowing word said another
    // way does.
    [glasses, '近视眼镜配镜市场调查', '青少年近视率上升', false],
    [glasses, '小米智能眼镜开售', '内置摄像头与语音助手', true],
    [glasses, 'XREAL 推出新一代 AR 眼镜', '亮度提升一倍', true],
    ['上海楼市政策', '北京楼市成交量回升', '二手房挂牌量增加', false],
    ['上海楼市政策', '北京发布楼市新政策', '首套房首付比例下调', false],
    ['上海楼市政策', '沪楼市新政满月', '二手房成交回暖', true],
    ['新能源汽车价格战', '扫地机器人价格战打响', '入门款跌破千元', false],
    ['新能源汽车价格战', '特斯拉 Model Y 在华降价', '', true],
    ['人形机器人', '扫地机器人价格战打响', '入门款跌破千元', false],
    // The narrowing word alone does not answer it either, nor the broader word before a name.
    ['上海楼市政策', '上海发布人才引进新政策', '应届生落户门槛降低', false],
    ['深圳房价', '深圳地铁新线开通', '', false],
    [glasses, '秋季水果上市：苹果价格下跌三成', '山东烟台苹果迎来丰收', false],
    ['英超曼联', '英超第十轮：阿森纳击败曼城', '', false],
    // A name, or a word that names its thing by itself, still does.
    ['英超曼联', '曼联主场二比一逆转利物浦', '', true],
    ['嫦娥探月', '嫦娥六号携带月背样品返回', '', true],
    ['国产大模型', '深度求索发布推理大模型', '训练成本大幅下降', true],
  ])('%s ← %s: kept %s (a narrowed head word)', (interest, title, summary, kept) => {
    expect(score(interest, title, summary).score >= DEFAULT_MIN_SCORE).toBe(kept);
  });

  it.each([
    // A word the interest says for what its thing is for, found after a word that makes it
    // another kind of thing: a motor vehicle, a rental service, a camper's ground, a phone part.
    ['自行车装备', '电动自行车新国标发布', '整车重量不超过 63 公斤', false],
    ['自行车装备', '共享单车乱停放整治', '中心城区划设共享单车电子围栏', false],
    ['最近在玩公路车，想关注骑行赛事和自行车装备', '电动自行车新国标发布', '限速二十五公里', false],
    ['露营装备', '房车露营地新规', '需配备消防设施', false],
    ['露营装备', '露营地扎堆开业', '城市周边新开多个露营地', false],
    ['相机镜头', '舜宇光学手机镜头出货量增长', '车载镜头出货量也有所上升', false],
    ['儿童绘本', '儿童安全座椅新国标实施', '增加侧面碰撞测试要求', false],
    ['咖啡器具', '咖啡期货价格创新高', '阿拉比卡咖啡期货年内上涨超过两成', false],
    // Said alone, as a sort the dictionary names, after the interest's own words, after a word
    // that says where from or which one, or as the object of an act, it is still the thing.
    ['自行车装备', '自行车码表迎来彩屏时代', '支持导航与心率显示', true],
    ['自行车装备', '山地自行车避震前叉测评', '五款产品对比', true],
    ['最近在玩公路车，想关注骑行赛事和自行车装备', '环太湖公路自行车赛十月开赛', '', true],
    ['自行车装备', '国产自行车头盔新品发布', '内置尾灯', true],
    ['上海楼市政策', '本市楼市支持政策再加码', '上海首套房公积金贷款额度提高', true],
    ['孩子明年考研，想了解研究生招生和复试的政策', '多所高校公布硕士复试分数线', '', true],
    // A word for the report of a game (赛况) is not what the games are about.
    ['CBA 常规赛赛况', 'CBA 第 12 轮：辽宁 108:99 击败广东', '辽宁队主场击败广东队', true],
  ])('%s ← %s: kept %s (a kind of its own)', (interest, title, summary, kept) => {
    expect(score(interest, title, summary).score >= DEFAULT_MIN_SCORE).toBe(kept);
  });

  it.each([
    // A word before the interest's word that says which sort of that thing it is (a shape, a
    // use, a material, a style, a make, a generation): still a battery, a bicycle, a car.
    ['电池技术', '比亚迪刀片电池二代发布', '体积能量密度提升约两成', true],
    ['电池技术', '储能电池循环寿命突破一万次', '', true],
    ['电池技术', '大圆柱电池良率提升', '量产节奏加快', true],
    ['自行车装备', '碳纤维自行车车架发布', '重量 680 克', true],
    ['自行车装备', '儿童自行车头盔新标准发布', '', true],
    ['自行车装备', '砾石自行车走红', '宽胎与挂载点成卖点', true],
    // 山地车, the dictionary's shorter name, is related to 山地自行车: a sort of bicycle.
    ['自行车装备', '山地单车避震前叉测评', '', true],
    // 折叠车, a word of no other class, names the folding sort.
    ['自行车装备', '折叠自行车新品发布', '', true],
    ['新能源汽车', '增程式新能源汽车销量同比翻倍', '', true],
    // A word that makes it another class: read by the dictionary as an 电动车 (a motor
    // vehicle), or a use of it as a service at a clause's start (共享, 租赁, 出租).
    ['自行车装备', '电动自行车以旧换新补贴开始申领', '每辆最高补贴 500 元', false],
    ['自行车装备', '电动单车头盔新规', '', false],
    ['自行车装备', '共享单车企业调整夜间计费', '晚十点后起步价上调', false],
    ['自行车装备', '租赁自行车押金新规', '', false],
    // 出租车 is related to 的士 and 出租汽车: a taxi, not a bicycle.
    ['自行车装备', '出租自行车涨价', '', false],
  ])('%s ← %s: kept %s (a sort of it, or another class)', (interest, title, summary, kept) => {
    expect(score(interest, title, summary).score >= DEFAULT_MIN_SCORE).toBe(kept);
  });

  it.each([
    // Related words from the dictionary's table and the project's own, members of a kind.
    ['我想关注流感', '流行性感冒进入高发期', '', true],
    ['家里老人有糖尿病，想了解糖尿病的新药', '司美格鲁肽获批新适应症', '用于 2 型糖尿病', true],
    ['住在杭州，关心杭州地铁的新变化', '杭州城市轨道交通四期规划获批', '', true],
    ['我在学摄影，想看看相机新品', '佳能发布 EOS R6 Mark III', '全画幅微单', true],
    ['想看悬疑片的票房', '悬疑电影《误杀3》票房破5亿', '', true],
    ['深圳地铁有什么新线路开通', '深铁 16 号线二期今日开通', '', true],
    ['想知道成都的天气', '成都发布暴雨蓝色预警', '', true],
    // A clause that only sets the scene gives no idea; a word with an ending of its own (签证费)
    // is still that word.
    ['下个月去日本，想了解日本的签证', '日本单次旅游签证费下调', '', true],
    ['下个月去日本，想了解日本的签证', '日本央行宣布加息', '', false],
    ['想知道成都的限行', '限行政策全国汇总', '', false],
    ['想看《歌手》的消息', '《歌手2025》首期节目上线', '', true],
    ['想看《歌手》的消息', '歌手王某因偷税被罚', '', false],
    // Examples after 比如 are wanted only within what the clause before names; an idea that
    // leaves unsaid the thing the asker's own clause and the other ideas name is wanted of it.
    ['杭州医保，比如异地就医备案', '杭州异地就医备案可线上办理', '', true],
    ['杭州医保，比如异地就医备案', '上海异地就医备案新规实施', '', false],
    ['港股科技股，比如腾讯、美团', '腾讯港股回购 10 亿港元', '', true],
    ['港股科技股，比如腾讯、美团', '腾讯发布新款游戏手柄', '', false],
    ['家里养了猫，想看猫咪健康、猫粮和疫苗', '猫用狂犬疫苗完成临床试验', '', true],
    ['家里养了猫，想看猫咪健康、猫粮和疫苗', '流感疫苗开始接种', '老人儿童可免费', false],
    ['我喜欢独立游戏，想看新作发售', '獨立遊戲《星海旅人》宣布下月發售', '', true],
    // The narrowing word without the thing wanted, or the word inside a fixed phrase.
    ['家里老人有糖尿病，想了解糖尿病的新药', '我国糖尿病患者已超 1.4 亿', '知晓率不足一半', false],
    ['我想看马拉松的报名和赛事', '马拉松式谈判终于达成协议', '', false],
    ['最近在投资黄金，关注金价', '黄金周出游人数创新高', '', false],
    ['住在杭州，关心杭州地铁的新变化', '杭州一地铁站内咖啡店走红', '', false],
    // A home-grown kind is not met by a story naming only a foreign origin.
    ['国产动画电影的票房', '好莱坞动画电影票房破 10 亿', '', false],
    ['国产动画电影的票房', '春节档动画电影票房破 10 亿', '', true],
  ])('%s ← %s: kept %s (the idea, not a word)', (interest, title, summary, kept) => {
    expect(score(interest, title, summary).score >= DEFAULT_MIN_SCORE).toBe(kept);
  });

  it('weighs the title above the summary and a phrase above scattered words', () => {
    const interest = '空间计算';
    // One title hit counts as two: 1.33 / 1.5 gives 0.89 and a score of 88. One summary hit gives
    // 1 / 1.5, or 0.67, and a score of 66.
    expect(score(interest, '空间计算设备').score).toBeGreaterThan(
      score(interest, '新品', '空间计算设备').score,
    );
    // Both titles contain 电池 and 技术, but only the first has them side by side, which earns the
    // extra weight of the neighbouring pair.
    expect(score('电池技术', '电池技术突破').score).toBeGreaterThan(
      score('电池技术', '电池厂商公布技术路线').score,
    );
  });

  it.each([
    ['我想关注苹果 Vision Pro', '蘋果 Vision Pro 開放預購', '命中：Vision Pro、蘋果'],
    ['我想关注流感', '流行性感冒进入高发期', '相关：流行性感冒 ≈ 流感'],
    // A compound of the interest found through its parts names only the parts present.
    ['房贷利率', '多家银行下调房贷利率', '命中：房贷利率'],
    ['房贷利率', '公积金贷款利率下调', '命中：利率'],
  ])('%s ← %s gives the reason %s, in the article’s words', (interest, title, reason) => {
    const article = { title, summary: '' };
    expect(matchReason(score(interest, title).hits, article)).toBe(reason);
  });

  it('says which terms it hit', () => {
    const article = { title: 'Vision Pro 主打空间计算', summary: '' };
    expect(matchReason(score('Vision Pro 和空间计算', article.title).hits, article)).toBe(
      '命中：Vision Pro、空间计算',
    );
  });
});

describe('one story', () => {
  const story = (title: string, summary: string) => storyOf(fingerprintOf(title, summary));
  it.each([
    [
      [
        '比亚迪宣布秦PLUS全系降价1万元',
        '比亚迪今日宣布秦PLUS 全系官方降价 1 万元，入门版售价跌破 8 万元。',
      ],
      ['价格战再升级：秦PLUS直降1万元', '比亚迪宣布秦PLUS 全系降价 1 万元，入门版跌破 8 万元。'],
      true,
    ],
    [
      ['蘋果 Vision Pro 開放預購', '蘋果頭戴裝置 Vision Pro 今日開放預購，首批售罄。'],
      ['苹果 Vision Pro 开放预购', '苹果头戴装置 Vision Pro 今日开放预购，首批售罄。'],
      true,
    ],
    [
      ['比亚迪宣布秦PLUS全系降价1万元', '比亚迪今日宣布秦PLUS 全系官方降价 1 万元。'],
      ['比亚迪发布刀片电池二代', '比亚迪推出第二代刀片电池，续航提升。'],
      false,
    ],
    [
      ['苹果发布会', ''],
      ['苹果发布会定档九月，将推出 iPhone 17 与新款手表', '发布会在库比蒂诺举行。'],
      false,
    ],
    // A retelling that says the act in another word is still one story.
    [['苹果 Vision Pro 国行版下月开售', ''], ['苹果 Vision Pro 国行版下月发售', ''], true],
    // Written to one template, but another city, line, figure, name or title: two stories.
    [
      ['广州马拉松开放报名，名额 3 万个', '广州马拉松今日开放报名，全程和半程共 3 万个名额。'],
      ['杭州马拉松开放报名，名额 3 万个', '杭州马拉松今日开放报名，全程和半程共 3 万个名额。'],
      false,
    ],
    [
      ['地铁 3 号线西延段开通运营', '地铁 3 号线西延段今日开通，新增车站 4 座。'],
      ['地铁 9 号线西延段开通运营', '地铁 9 号线西延段今日开通，新增车站 4 座。'],
      false,
    ],
    [
      ['《长空》票房破 10 亿', '电影《长空》累计票房突破 10 亿元。'],
      ['《归途》票房破 10 亿', '电影《归途》累计票房突破 10 亿元。'],
      false,
    ],
    [
      ['陈奕迅广州演唱会宣布加场', '广州站演唱会宣布加开一场，门票下周二开售。'],
      ['林俊杰广州演唱会宣布加场', '广州站演唱会宣布加开一场，门票下周二开售。'],
      false,
    ],
    [
      ['海光信息拟定增募资 20 亿元', '公司公告拟向特定对象发行股票。'],
      ['寒武纪拟定增募资 20 亿元', '公司公告拟向特定对象发行股票。'],
      false,
    ],
    [
      ['周大福足金饰品报价升至 798 元/克', '今日足金饰品报价上调至 798 元/克。'],
      ['周大福足金饰品报价升至 805 元/克', '今日足金饰品报价上调至 805 元/克。'],
      false,
    ],
    // A drug named apart from one left unnamed; a game's release date apart from its sales.
    [
      ['国产口服降糖新药获批上市', '一款国产口服降糖新药获批，用于 2 型糖尿病。'],
      ['降糖新药恒格列净片获批上市', '国产口服降糖新药恒格列净片获批，用于 2 型糖尿病。'],
      false,
    ],
    [
      ['《灵渊》定档 5 月 20 日发售', '国产 roguelike 游戏《灵渊》将在 Steam 发售。'],
      ['《灵渊》Steam 销量突破 50 万份', '国产 roguelike 游戏《灵渊》在 Steam 销量突破 50 万份。'],
      false,
    ],
  ])('%j and %j are one story: %s', (a, b, same) => {
    expect(similarity(story(a[0]!, a[1]!), story(b[0]!, b[1]!)) >= SAME_STORY).toBe(same);
  });
});

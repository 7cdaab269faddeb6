// Articles written for these tests. Times are on 2025-03-07 (Asia/Shanghai) unless noted.
export interface FixtureArticle {
  title: string;
  summary: string;
  link: string;
  published: string;
}

export const TEST_NOW = new Date('2025-03-07T04:00:00Z');

export const visionProOnSale: FixtureArticle = {
  title: '苹果 Vision Pro 国行版下月开售',
  summary:
    '苹果宣布空间计算设备 Vision Pro 将于下月在中国内地上市，售价 29999 元起，首批支持 12 家门店体验。',
  link: 'https://news.example.cn/tech/1001.html?utm_source=rss&spm=a1#top',
  published: '2025-03-07T01:00:00Z',
};

/** The same story as `visionProOnSale`, told later by another outlet under another title. */
export const visionProRetold: FixtureArticle = {
  title: 'Vision Pro 国行定档：下月开售，售价 29999 元起',
  summary:
    '苹果空间计算设备 Vision Pro 将于下月在中国内地上市，售价 29999 元起，首批支持 12 家门店体验。',
  link: 'https://daily.example.com/2025/03/07/vision-pro-china',
  published: '2025-03-07T02:30:00Z',
};

export const aiGlasses: FixtureArticle = {
  title: 'Meta 发布第二代 AI 眼镜，重量减轻三成',
  summary: 'Meta 在发布会上推出新款 AI 眼镜，支持实时翻译与拍照识物，国内售价尚未公布。',
  link: 'https://news.example.cn/tech/1002.html',
  published: '2025-03-07T02:00:00Z',
};

/** Traditional Chinese, as a Taiwan outlet writes it. */
export const visionProTraditional: FixtureArticle = {
  title: '蘋果 Vision Pro 開放預購 台灣首批貨量數小時售罄',
  summary:
    '蘋果空間運算頭戴裝置 Vision Pro 今日開放預購，首批貨量在數小時內售罄，第二批預計下月到貨。',
  link: 'https://tw.example.org/news/88',
  published: '2025-03-07T03:00:00Z',
};

export const bydPriceCut: FixtureArticle = {
  title: '比亚迪宣布秦PLUS全系降价1万元',
  summary: '比亚迪今日宣布旗下新能源汽车秦PLUS 全系官方降价 1 万元，入门版售价跌破 8 万元。',
  link: 'http://auto.example.cn/n/5501',
  published: '2025-03-07T00:30:00Z',
};

export const sodiumBattery: FixtureArticle = {
  title: '宁德时代发布新一代钠离子电池技术',
  summary: '宁德时代推出能量密度更高的钠离子电池，低温性能明显提升，计划年内量产装车。',
  link: 'https://auto.example.cn/n/5502',
  published: '2025-03-07T01:30:00Z',
};

export const applePrices: FixtureArticle = {
  title: '红富士苹果收购价上涨，果农增收',
  summary: '今年陕西洛川苹果丰收，红富士收购价每斤上涨两角，合作社忙着分拣装箱。',
  link: 'https://farm.example.cn/p/77',
  published: '2025-03-07T01:10:00Z',
};

export const football: FixtureArticle = {
  title: '中超联赛第三轮综述：海港客场取胜',
  summary: '本轮比赛海港客场二比一取胜，泰山主场战平，积分榜前三位出现变化。',
  link: 'https://sports.example.cn/c/9',
  published: '2025-03-07T02:10:00Z',
};

/** Yesterday's: stored for recognising stories, not in today's feed. */
export const yesterdayGlasses: FixtureArticle = {
  title: '雷鸟 AI 眼镜开启众筹',
  summary: '雷鸟创新的新款 AI 眼镜今日开启众筹，主打轻量化与语音助手，众筹价 1999 元。',
  link: 'https://news.example.cn/tech/0999.html',
  published: '2025-03-06T03:00:00Z',
};

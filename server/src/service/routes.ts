import { settingOf } from '../config/settings.js';
import { SCREENS, analyticsSettings } from '../analytics/index.js';
import type { Domain } from '../http/domain.js';
import { escapeHtml, htmlPage } from '../http/html.js';

function usageCounting(enabled: boolean): string {
  if (!enabled) return '<p>本服务没有开启使用统计，应用不会发送任何使用数据。</p>';
  const screens = Object.values(SCREENS).join('、');
  return `<p>我们用自己的服务统计应用的使用情况，不接入任何第三方统计或广告服务。每天只记下三样数字：应用被打开了几次；每个页面（${screens}）被查看了几次；以及当天有多少台设备用过应用。</p>
<p>设备数只保存为一个估算出来的数字，不保存设备名单：统计用的是每台设备的随机设备标识经当天密钥处理后的结果，当天结束后密钥即被删除，此后任何人都无法再把统计数字对应到某台设备。统计不带账号、邮箱、IP 地址、位置或你输入的任何内容，只用于了解哪些功能有人在用。</p>`;
}

function statement(serviceEmail: string, countsUsage: boolean): string {
  const email = escapeHtml(serviceEmail);
  return `<h1>AI知时簿 服务说明</h1>
<h2>服务范围</h2>
<p>AI知时簿 是一款中文黄历与日程应用。注册并登录后，你可以查看每天根据公历、农历、节气和历史上的今天生成的黄历页，用一句话记录日程并设置提醒，关注最多三个新闻兴趣，保存个人资料并查看每月运势，以及把当天的黄历分享为图片。</p>
<p>账号只需要一个邮箱。我们保存你的邮箱、你填写的资料、日程记录和兴趣，仅用于向你提供以上功能，不会出售。如果本服务接入了外部 AI 模型，生成内容时会把所需的文字（例如你输入的一句话、兴趣或资料）发送给该模型服务处理。</p>
<h2>你的数据</h2>
<p>你可以随时导出我们为你保存的全部数据（一个 JSON 文件：账号、资料、日程记录和提醒、兴趣和新闻、生成的黄历页和运势、登录过的设备与时间，不含密码、验证码和登录凭证），也可以注销账号。注销需要再次输入密码或邮箱验证码；确认后，账号和以上全部数据会立即一并删除，无法恢复，之后这个邮箱可以重新注册。</p>
<h2>使用统计</h2>
${usageCounting(countsUsage)}
<h2>关于 AI 生成的内容</h2>
<p>黄历中的宜忌、评分、签文、运势和新闻摘要等内容由程序或 AI 模型自动生成，仅供娱乐和参考，不构成任何医疗、法律、投资或其他专业建议。AI 生成的内容可能有错误、遗漏或过时的信息；涉及健康、财务和安全的决定，请以权威来源和专业人士的意见为准。</p>
<p>从一句话中识别出的日期和提醒时间也可能有误，重要的安排请自行核对。</p>
<h2>内容来源</h2>
<p>“历史上的今天”的部分内容来自维基媒体基金会的中文维基百科（“历史上的今天”数据源），按照 <a href="https://creativecommons.org/licenses/by-sa/4.0/deed.zh-hans">知识共享 署名-相同方式共享（CC BY-SA）</a> 许可使用；每条事件附有原文链接。新闻条目归原网站所有，应用只显示标题、摘要和链接。</p>
<h2>联系我们</h2>
<p>有问题或建议，请发邮件到 <a href="mailto:${email}">${email}</a>。</p>`;
}

export const serviceDomain: Domain = {
  publicRoutes(app, ctx) {
    const page = htmlPage(
      'AI知时簿 服务说明',
      statement(ctx.settings.serviceEmail, settingOf(ctx.settings, analyticsSettings).enabled),
    );
    app.get('/service', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page),
    );
  },
};

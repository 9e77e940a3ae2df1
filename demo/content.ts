// The demo PC's little world: two projects, three agents, three sessions, nine to-do items, a Bot
// chat with four task cards and a week of usage. Every person, company and group here is made up.
// Texts that people read are in the app's message-text format, like a real PC's.
import type { AgentInfo, Ask, AgentUsage, BotRow, BotTask, Project, Session, SessionEvent } from '../core/down';
import { SERVICE_ORIGIN } from '../core/origin';
import type { TodoItem } from '../core/todo';

export const DEMO_PC = { name: 'Mac mini（演示）', os: 'macos' } as const;

/** The Bot's sample rows end at 10; the user's first message takes 11 and its answer 12. */
export const BOT_FIRST_ROW = 11;

/** The live stream of the waiting task card; its answer cards name it again. */
export const LIVE_STREAM = '新品发布夜';

export const LIVE_TASK_ID = 4;

export function sampleProjects(): Project[] {
  return [
    { id: 'kestro', name: 'Kestro', agents: ['claude', 'codex'] },
    { id: 'registry', name: 'kestro-registry', agents: ['codex', 'grok'] },
  ];
}

export function sampleAgents(): AgentInfo[] {
  return [
    {
      id: 'claude',
      name: 'Claude Code',
      models: [
        { id: 'opus', name: 'Opus' },
        { id: 'sonnet', name: 'Sonnet' },
        { id: 'fable', name: 'Fable' },
      ],
      efforts: ['low', 'medium', 'high', 'xhigh', 'max'],
    },
    { id: 'codex', name: 'Codex', models: [{ id: 'gpt-5.5', name: 'GPT-5.5' }], efforts: ['low', 'medium', 'high'] },
    { id: 'grok', name: 'Grok' },
  ];
}

/** The summary of the sample ask; session s1 waits on it. */
export const ASK_SUM = '运行 git push origin main';
export const ASK_RID = 'r1';

// The last words of s2 and s3 close their histories too.
const S2_LAST = '正在构建 iOS 模拟器版本，大约还要两分钟…';
const S3_LAST = '做完了：配方升到 **2.4.1**，校验和也换好了';

// Mutable: the hub edits its sessions in place (state, title, model) as the user works them.
export type DemoSession = { -readonly [K in keyof Session]: Session[K] };

export function sampleSessions(t0: number): DemoSession[] {
  return [
    {
      id: 's1',
      project: 'kestro',
      agent: 'claude',
      title: '给手机端协议库补测试',
      st: 'waiting',
      updated: t0,
      last: '要你批准：' + ASK_SUM,
    },
    {
      id: 's2',
      project: 'kestro',
      agent: 'claude',
      title: '在 iOS 模拟器上构建',
      st: 'running',
      updated: t0 - 120,
      last: S2_LAST,
    },
    {
      id: 's3',
      project: 'registry',
      agent: 'codex',
      title: '更新 kestro-cli 的包配方',
      st: 'idle',
      updated: t0 - 3600,
      last: S3_LAST,
    },
  ];
}

const TEAM = '晨光小组';
const PARTNER = '青禾影像';

export function sampleTodo(t0: number): TodoItem[] {
  return [
    {
      id: 'ap:1',
      kind: 'hand_back',
      at: t0 - 600,
      title: 'kestro-cli 2.4.1 配方',
      summary: '下载地址和校验和都换成了 2.4.1，本地装好试过，命令都能正常跑。',
      links: [{ title: '配方改动', url: SERVICE_ORIGIN + '/' }],
      reply: '您好，kestro-cli 已经升到 2.4.1，新装和升级都可以用了，有问题随时说。',
      by: 'Claude Code',
    },
    {
      id: 'ap:2',
      kind: 'partner_ask',
      at: t0 - 1800,
      partner_name: PARTNER,
      who: '林晓',
      text: '能把上周的发布视频剪一版 30 秒的竖屏预告吗？周五前要。',
    },
    {
      id: 'kb:7',
      kind: 'kb_conflict',
      at: t0 - 3600,
      topic: '发版流程',
      title: '发版前必须跑完整套端到端测试',
      relation: 'conflict',
      target_title: '小版本只跑单元测试就可以发',
    },
    {
      id: 'th:3',
      kind: 'thing',
      at: t0 - 5400,
      name: '青禾',
      aliases: ['青禾影像科技有限公司', '青禾文化传媒有限公司'],
      new: false,
    },
    {
      id: 'wd:5',
      kind: 'weekly_draft',
      at: t0 - 7200,
      name: 'Kestro 工作区',
      text: '本周修好了配对后的重连问题并发布 2.4.1；下周做桌面小组件的新布局。',
      push: [{ id: 'feishu', name: '飞书' }],
    },
    {
      id: 'ap:4',
      kind: 'approve',
      at: t0 - 9000,
      action: 'part_on',
      text: 'AI 申请开启 青芒社区的评论采集',
      reason: '想统计新版本发布后大家的反馈',
    },
    {
      id: 'ap:5',
      kind: 'visit',
      at: t0 - 10800,
      url: SERVICE_ORIGIN + '/',
      reason: '登录已过期，请打开页面重新登录一次',
    },
    { id: 'tm:1', kind: 'team_invite', at: t0 - 12600, team_name: TEAM, inviter: '周一鸣' },
    {
      id: 'tm:2',
      kind: 'team_todo',
      at: t0 - 14400,
      team_name: TEAM,
      project: PARTNER + '预告片',
      title: '整理预告片要用的素材清单',
      k: 'assigned',
    },
  ];
}

/** The pending ask of s1, as sent with its history at `now`. */
export function sampleAsk(now: number): Omit<Ask, 'result'> {
  return {
    rid: ASK_RID,
    session: 's1',
    kind: 'perm',
    sum: ASK_SUM,
    risk: 'net',
    always: '这个项目里的 git push',
    at: now - 260,
  };
}

/**
 * What each sample session did before the demo began, counted back from `now`: s1 up to its ask,
 * s2 into its build, s3 through to its finished turn.
 */
export function sampleHistory(session: string, now: number): SessionEvent[] | undefined {
  switch (session) {
    case 's1':
      return [
        { session, id: 1, kind: 'me', at: now - 300, text: '把手机端的测试跑一遍' },
        { session, id: 2, kind: 'text', at: now - 290, text: '好的，先跑**协议库**和**连接逻辑**的测试。' },
        { session, id: 3, kind: 'tool', at: now - 280, tool: { name: 'Bash', sum: 'npx jest core/', ok: true } },
        { session, id: 4, kind: 'text', at: now - 270, text: '28 个测试全部通过，要把这些改动推到 `main` 吗？' },
      ];
    case 's2':
      return [
        { session, id: 1, kind: 'me', at: now - 240, text: '在 iOS 模拟器上构建一遍，看看新的配对页' },
        { session, id: 2, kind: 'text', at: now - 230, text: '好的，先装依赖，再构建**模拟器**版本。' },
        { session, id: 3, kind: 'tool', at: now - 200, tool: { name: 'Bash', sum: 'npm ci', ok: true } },
        { session, id: 4, kind: 'text', at: now - 120, text: S2_LAST },
      ];
    case 's3':
      return [
        { session, id: 1, kind: 'me', at: now - 3720, text: '把 kestro-cli 的包配方升到 2.4.1' },
        { session, id: 2, kind: 'tool', at: now - 3660, tool: { name: 'Bash', sum: 'shasum -a 256 kestro-cli-2.4.1.tar.gz', ok: true } },
        { session, id: 3, kind: 'text', at: now - 3600, text: S3_LAST },
        { session, id: 4, kind: 'done', at: now - 3600 },
      ];
    default:
      return undefined;
  }
}

const TRADE_POSTS = [
  '**最近两天的行业帖子**',
  '11-08 共 14 条 · 11-09 共 9 条',
  '',
  '| 标题 | 要点 | 作者 | 时间 | 赞 | 评论 | 阅读 | 收藏 |',
  '|---|---|---|---|---|---|---|---|',
  '| 独立开发第一年复盘 | 从零做到月入过万，踩得最深的坑是定价 | 山间小舟 | 11-09 10:49 | 2.3万 | 856 | 12.1万 | 4,120 |',
  '| 用 AI 写代码到底省了多少时间 | 记了一个月的账，省下的时间大多在查文档上 | 阿岚说设计 | 11-08 21:15 | 9,842 | 1,203 | 8.7万 | 2,966 |',
  '| 在手机上盯代理干活的三种办法 | 对比了三种做法，各有取舍，适合的人不一样 | 老陈的工具箱 | 11-08 09:30 | 3,105 | 412 | 2.6万 | 1,388 |',
].join('\n');

const GROUP = '【项目】青禾预告片';

const GROUP_DIGEST = [
  '今天 3 个群有新消息，挑出了和你有关的：',
  '- 有 2 条 @你 的消息，其中 1 条你已经回了',
  '- 「产品讨论」最热闹，一天 5 条',
  '',
  `**@你 · 2 · ${GROUP}**`,
  '- 林晓 · 10:12 · 预告片的配乐定了吗？',
  '- 周一鸣 · 11:40 · 素材清单我放到共享盘了',
  '  - 你 11:52 回：收到，下午就看',
  '',
  `## ${GROUP} · 22 条 · 3 人发言`,
  '### 配乐怎么选 · 9 条 · @你',
  '> 林晓：我倾向第二版，节奏更紧一些',
  '> 我：我再听一遍，晚上给结论',
  '### 交付时间 · 1 条 · @你',
  '> 周一鸣：周五前能出初版吗？',
  '## 产品讨论 · 今天最热 · 5 条',
  '### 小组件要不要做深色模式',
  '> 深色背景下图标看不清，得重新画一套',
  '— 阿岚 · 产品讨论 · 15:44',
  '（演示数据）',
].join('\n');

/** The Bot's sample rows, counted back from `now`; numbers have gaps, like a real Bot's. */
export function sampleBotRows(now: number): BotRow[] {
  return [
    { id: 1, kind: 'me', at: now - 600, text: '最近采集了多少条帖子？' },
    { id: 2, kind: 'tool', at: now - 598, text: '查询采集库' },
    {
      id: 4,
      kind: 'bot',
      at: now - 595,
      text: '**结论**：最近 7 天一共采集了 1,284 条帖子，青芒社区 812 条、回声论坛 356 条、问知 116 条，比上周多 18%。（演示数据）',
    },
    { id: 5, kind: 'me', at: now - 300, text: '把最近两天的行业帖子整理一下' },
    { id: 7, kind: 'bot', at: now - 290, text: TRADE_POSTS, sugg: ['展开第一条：独立开发第一年复盘'] },
    { id: 8, kind: 'me', at: now - 120, text: '整理一下今天的群聊' },
    { id: 9, kind: 'tool', at: now - 118, text: '读取群聊、生成摘要' },
    { id: 10, kind: 'bot', at: now - 110, text: GROUP_DIGEST },
  ];
}

export function sampleTasks(now: number): BotTask[] {
  return [
    {
      id: 1,
      kind: 'group_today',
      origin: 'auto',
      title: '总结「周末读书会」今天',
      status: 'done',
      created: now - 3000,
      ended: now - 2990,
      tokens: 12400,
    },
    {
      id: 2,
      kind: 'group_today',
      origin: 'auto',
      title: '总结「猫咪互助群」今天',
      status: 'done',
      created: now - 2980,
      ended: now - 2970,
      tokens: 8100,
    },
    {
      id: 3,
      kind: 'mail',
      origin: 'auto',
      title: '今天的邮件简报没出来',
      status: 'failed',
      created: now - 2000,
      ended: now - 1990,
      summary: '模型服务回了 429（请求太多），稍后会再试一次。',
    },
    {
      id: LIVE_TASK_ID,
      kind: 'live',
      origin: 'auto',
      title: `直播「${LIVE_STREAM}」结束了`,
      status: 'waiting',
      created: now - 900,
      question: `直播「${LIVE_STREAM}」结束了，要总结吗？`,
      choices: ['总结', '不用', '以后都自动'],
    },
  ];
}

export const LIVE_SUMMARY = '直播两个小时，讲了三款新品，观众问得最多的是价格和发货时间。（演示数据）';

// The day labels are fixed; they add up to the week's cost and end with today's.
const CLAUDE_DAILY = [
  { d: '11-03', cost: 33.16 },
  { d: '11-04', cost: 63.42 },
  { d: '11-05', cost: 259.22 },
  { d: '11-06', cost: 138.34 },
  { d: '11-07', cost: 140.52 },
  { d: '11-08', cost: 94.52 },
  { d: '11-09', cost: 1.46 },
];

/** The "usage" answer at `now`, in both the current and the older form. */
export function sampleUsage(now: number) {
  const claudeTokens = {
    today: { in: 50948, out: 19082, read: 5256808, cost: 1.46 },
    week: { in: 21189614, out: 6430022, read: 2200020767, cost: 730.64 },
    daily: CLAUDE_DAILY.map((d) => ({ ...d })),
  };
  const codexTokens = {
    today: { in: 1270000, out: 263000, read: 76160000, cost: 101.96 },
    week: { in: 1270000, out: 263000, read: 76160000, cost: 104.25 },
  };
  const fiveHour = { pct: 18, resets: now + 6600 };
  const sevenDay = { pct: 4, resets: now + 518400 + 68400 };
  const codexWindows = [{ label: '7 天', pct: 57, resets: now + 172800 }];
  const agents: AgentUsage[] = [
    {
      id: 'claude',
      name: 'Claude Code',
      quota: {
        windows: [
          { label: '5 小时', ...fiveHour },
          { label: '7 天', ...sevenDay },
        ],
        at: now - 120,
      },
      tokens: claudeTokens,
      probe: true,
    },
    { id: 'codex', name: 'Codex', quota: { windows: codexWindows }, tokens: codexTokens },
  ];
  return {
    t: 'usage' as const,
    at: now,
    claude: { quota: { five_hour: fiveHour, seven_day: sevenDay, at: now - 120 }, tokens: claudeTokens },
    codex: { quota: { windows: codexWindows }, tokens: codexTokens },
    agents,
  };
}

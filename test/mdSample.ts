// A realistic agent reply in the message-text format, repeated up to a given size: headings,
// paragraphs with marks, lists, a table, fenced code, a digest and items with bylines.
const CHUNK = `## 改动总结 · 今天 · 3 项

这次把 **登录流程** 拆成了两步，\`AuthService\` 现在只管令牌，详细说明见 [设计文档](https://example.com/docs/auth)。
旧的 \`session.ts\` 保留了一层兼容，下个版本再删。

1. 把 \`refresh()\` 改成串行，避免两个请求同时刷新令牌
2. 出错时统一走 \`ProtoError\`，界面只显示一句话
   - 网络断开：重试三次，间隔 1、2、4 秒
   - 令牌过期：直接回到配对页
- 测试补了 **12** 个用例，全部通过

> 注意：iOS 上后台刷新受系统限制，可能会晚几分钟。

| 文件 | 改动 | 行数 |
|---|---|---:|
| src/auth/service.ts | 新增 | 214 |
| src/auth/session.ts | 兼容层 | 38 |
| src/ui/Login.tsx | 两步登录 | 1,204 |

\`\`\`ts
export async function refresh(token: string): Promise<string> {
  const res = await fetch(\`\${BASE}/refresh\`, { method: 'POST', body: token });
  if (!res.ok) throw new ProtoError('revoked', '这台电脑已收回配对');
  return res.text();
}
\`\`\`

@你 · 2 · 产品群
- 张三 · 17:21 · 登录页的按钮颜色是不是反了？
  - 你：是的，已经改了
- 李四 · 17:40 · 明天上午能发版吗

### 发布计划 @你
周四上午灰度，周五全量。
> 王五：灰度比例先 5%
> 赵六：同意
— 王五 · 产品群 · 18:02 · [原文](https://example.com/m/1)

---
`;

export function agentReply(bytes: number): string {
  let s = '';
  while (s.length < bytes) s += CHUNK;
  return s;
}

/** Inputs that make a naive inline scan quadratic. */
export const ADVERSARIAL: [string, string][] = [
  ['80,000 "["', '['.repeat(80000)],
  ['20,000 "[a]("', '[a]('.repeat(20000)],
  ['50,000 "[a](" (200 KB)', '[a]('.repeat(50000)],
  ['70,000 "**a" (200 KB)', '**a'.repeat(70000)],
  ['30,000 "**a"', '**a'.repeat(30000)],
  ['80,000 backticks', 'x' + '`'.repeat(80000)],
  ['80,000 "_"', '_'.repeat(80000)],
  ['40,000 "| "', '| '.repeat(40000) + '|'],
  ['40,000 " · " in a heading', '## ' + 'a · '.repeat(20000)],
  ['a heading tag after 40,000 spaces', '### a' + ' '.repeat(40000) + 'b @你'],
  ['a byline with 40,000 spaces', '### a\n— b' + ' '.repeat(40000) + 'c'],
  ['a table row of 40,000 spaces', '| a |\n| 1' + ' '.repeat(40000) + 'x |'],
];

/** Tables whose rows fall far short of a very wide head: a padding parser stores width × rows cells. */
export const WIDE_TABLE = '|' + 'a|'.repeat(10000) + '\n' + '|x|\n'.repeat(5000);
/** The same shape at 250 KB, which a padding parser cannot hold in memory at all. */
export const WIDE_TABLE_250K = '|' + 'a|'.repeat(62500) + '\n' + '|x|\n'.repeat(31250);

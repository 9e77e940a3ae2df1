// One line for a to-do item: the home screen's preview, and (before its "：") the
// reply screen's heading of a to-do target.
import type { TodoItem } from '../../core/todo';

/** The item's line; "" for a kind this phone does not know. */
export function todoLine(item: TodoItem): string {
  switch (item.kind) {
    case 'hand_back':
      return `AI 交回：${item.title}`;
    case 'team_hand_back':
      return `${item.team_name} 交回：${item.title}`;
    case 'partner_ask':
      return `${item.partner_name ?? ''} 的需求：${item.text ?? ''}`;
    case 'kb_conflict':
      // The card's rule: only "supersede" is a replacement, any other relation a conflict.
      return `${item.relation === 'supersede' ? '知识被替代' : '知识有矛盾'}：${item.title}`;
    case 'thing':
      return `事物：${item.name}`;
    case 'weekly_draft':
      return `周报草稿：${item.name}`;
    case 'approve':
      return `要你批准：${item.action}`;
    case 'visit':
      return `电脑上点开一次：${item.url}`;
    case 'team_invite':
      return `${item.inviter} 邀请你加入 ${item.team_name}`;
    case 'team_todo':
      return `${item.team_name}：${item.title}`;
    default:
      return '';
  }
}

export {
  byline,
  hangs,
  initial,
  inlines,
  parse,
  plain,
  plainIns,
  segs,
  splitHead,
  tableView,
  type BlockOf,
  type BylineInfo,
  type DigestRow,
  type HeadParts,
  type InlineRun,
  type ItemSay,
  type MdBlock,
  type MetaPart,
  type TableItem,
  type TableLayout,
} from './parse';
export { bareMd, Md, MdMsg } from './Md';
export { Ins } from './Ins';
export { At, Avs, Grp, Item, Right, Src, Tag } from './cards';
export { Table } from './Table';
export { avatarColor, AVATAR_PALETTE } from './avatar';
export { isWebUrl, openSafe, openWeb, shareText } from './links';

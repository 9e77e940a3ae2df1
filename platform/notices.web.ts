// A browser gets no notifications of the app's: nothing is posted, asked or heard.
import type { Notices } from './noticeTypes';

const none = async () => undefined;

export const notices: Notices = {
  tap: 'tap',
  setChannel: none,
  setCategory: none,
  requestPermission: async () => false,
  pushToken: none,
  post: none,
  dismiss: none,
  onResponse: () => () => undefined,
  lastResponse: () => null,
  clearLastResponse: () => undefined,
};

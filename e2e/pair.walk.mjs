// The paste path of the pairing screen in a browser: a bad link shows its error, and a real
// pairing link says that pairing with a PC needs the phone app.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';

export const name = 'pairing by pasting a link';
export const schemes = ['light', 'dark'];

const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'https://relay.kestro.app';
const b64u = (n) => randomBytes(n).toString('base64url');
// A link of the right form (version 2, 16-byte id, compressed key, 32-byte secret).
const goodForm = () => `${origin}/p#2.${b64u(16)}.${Buffer.concat([Buffer.from([2]), randomBytes(32)]).toString('base64url')}.${b64u(32)}`;

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByText('添加设备', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('这里不能扫码，把配对链接粘贴到下面').waitFor();
  const field = page.getByPlaceholder('或粘贴配对链接');

  await field.fill('https://example.com/not-a-pairing-link');
  await page.getByRole('button', { name: '配对' }).click();
  await page.getByText('不是栗栗獾的配对二维码').waitFor();
  await shot('pair-bad-link');

  await field.fill(goodForm());
  await page.getByRole('button', { name: '配对' }).click();
  await page.getByText('和电脑配对请用手机上的栗栗獾 App', { exact: false }).waitFor();
  await shot('pair-needs-app');
}

// Opens the app and enters the demo from the first start's pairing screen.
export async function enterDemo(page, url) {
  await page.goto(url);
  await page.getByText('还没有电脑？先看看演示').waitFor({ timeout: 20000 });
  await page.getByText('还没有电脑？先看看演示').click();
}

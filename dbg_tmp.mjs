import { chromium } from '@playwright/test';
const O = 'http://127.0.0.1:8960';
async function session(email, password) {
  const res = await fetch(`${O}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', 'x-csrf-token': 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f' }, body: JSON.stringify({ email, password }) });
  const { data: { token, user } } = await res.json();
  const local = { user_role: JSON.stringify(user.role), user_name: JSON.stringify(user.name), user_id: JSON.stringify(user.id), must_change_password: 'false' };
  if (user.duty_class) local.duty_class = JSON.stringify(user.duty_class);
  return { token, local };
}
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [who, email, pw] of [['customer', 'customer@kovalta.test', 'Demo!Customer1'], ['crew', 'tl.light@kovalta.test', 'Demo!Crew1']]) {
  const s = await session(email, pw);
  const page = await b.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.addInitScript((s) => { sessionStorage.setItem('auth_token', s.token); for (const [k, v] of Object.entries(s.local)) localStorage.setItem(k, v); }, s);
  let release; const released = new Promise((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => { await released; await route.continue(); });
  await page.goto(O + '/', { waitUntil: 'commit' });
  await page.waitForTimeout(1500);
  console.log(who, 'copy html', await page.evaluate(() => document.getElementById('kv-static')?.innerHTML.length));
  await page.screenshot({ path: `/tmp/copy_${who}.png` });
  release();
  await page.waitForTimeout(5000);
  console.log(who, 'after', await page.evaluate(() => !!document.getElementById('kv-static')));
  await page.screenshot({ path: `/tmp/app_${who}.png` });
  await page.close();
}
await b.close();

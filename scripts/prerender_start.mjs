// Run on a web export: draws the start screens (the public home, the log-in, the customer's
// and the crew's homes) once in Chromium, as the app draws them at phone size in each scheme,
// and writes that markup and its style sheet into index.html. The browser shows the copy that
// applies before any script has arrived: a tiny inline step picks it by address, session and
// scheme, and once the app has drawn its own first screen (the same page) it goes in the same
// frame. The public home's and the homes' copies are inert: nothing in them can be pressed or
// focused. The log-in's takes typing and a press of "Login", which the app's own log-in carries
// on with (src/platform/login_copy.web.ts). A home's copy is shown only once the page's own
// first reads say what it was drawn for: nothing under way.
//
// The same step makes the map's style sheet (leaflet) load without holding up the first paint:
// only map screens use it, long after start-up.
//   node scripts/prerender_start.mjs <export folder>
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startupScripts } from './compile_hints.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The export's files on a loopback port, any unknown path answered with index.html. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, clean);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

/** Whether a Chromium to draw with is at hand (CHROMIUM_PATH, or `chromium` on PATH). */
export function canDraw() {
  try {
    return chromiumPath() !== '';
  } catch {
    return false;
  }
}

/**
 * The start screens as the app draws them, in each scheme: their markup, every style rule the
 * app put on the page to draw them, and what a returning user's first screen needs.
 */
async function draw(dir) {
  const { chromium } = await import('@playwright/test');
  const { server, port } = await serve(dir);
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const own = new Set(startupScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')));
    const drawn = {};
    const rules = [];
    for (const scheme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      // Nothing leaves the machine: the start screens need no outside service.
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      // The app's own display preference, as the page's step reads it.
      if (scheme === 'dark')
        await context.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
      if (scheme === 'light') {
        drawn.starts = {};
        for (const [role, session] of Object.entries(SESSIONS))
          drawn.starts[role] = await firstScreenNeeds(context, origin, session, own);
      }
      const home = await drawPage(context, `${origin}/public-home`, (page) =>
        page.getByText('Reliable.').first(),
      );
      const login = await drawPage(context, `${origin}/login`, (page) =>
        page.getByRole('button', { name: 'Login' }),
      );
      const customer = await drawSignedIn(context, origin, 'Customer', 77, CUSTOMER_UNTIL);
      const noneUnread = await drawSignedIn(context, origin, 'Customer', 0, CUSTOMER_UNTIL);
      const crew = await drawSignedIn(context, origin, 'Team Leader', 0, CREW_UNTIL);
      rules.push(...[home, login, customer, noneUnread, crew].map((page) => page.rules));
      drawn[scheme] = {
        markup: home.markup,
        // The edge a field of the log-in shows while focused, for the copy to show the same.
        login: { markup: login.markup, focusEdge: login.focusEdge },
        homes: {
          Customer: { markup: customer.markup, until: CUSTOMER_UNTIL, bell: noneUnread.bell },
          'Team Leader': { markup: crew.markup, until: CREW_UNTIL },
        },
      };
      await context.close();
    }
    const { markup, login, homes } = drawn.light;
    const css = mergeRules(rules).join('\n');
    return { markup, login, homes, dark: drawn.dark, css, starts: drawn.starts };
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * All the drawn pages' rules in one sheet. The toolkit names a rule by what it says, so they
 * share most of theirs; it also orders its rules in groups (resets before single properties), and a
 * rule only one page has must go into its group, not after all of them, or it would win over
 * rules it is meant to lose to.
 */
export function mergeRules(lists) {
  const groups = new Map([['', []]]);
  for (const rules of lists) {
    let group = '';
    for (const rule of rules) {
      const marker = /^\[stylesheet-group="([\d.]+)"\]/.exec(rule);
      if (marker) group = marker[1];
      if (!groups.has(group)) groups.set(group, []);
      const into = groups.get(group);
      if (!into.includes(rule)) into.push(rule);
    }
  }
  const order = [...groups.keys()].sort((a, b) =>
    a === '' ? -1 : b === '' ? 1 : Number(a) - Number(b),
  );
  return order.flatMap((group) => groups.get(group));
}

/** Run in the page: its root's markup, the style rules the app put on it, and the home's bell. */
function drawnInPage() {
  const own = new Set(['expo-reset', 'kv-fonts']);
  const rules = [];
  for (const sheet of document.styleSheets) {
    const node = sheet.ownerNode;
    // The page's own sheets stay where they are; linked ones (the map's) are not the page's.
    if (!(node instanceof HTMLStyleElement) || own.has(node.id)) continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  const bell = document.querySelector('#root [aria-label^="Notifications"]');
  return {
    markup: document.getElementById('root').innerHTML,
    rules,
    bell: bell ? bell.outerHTML : null,
  };
}

/**
 * One page as the app draws it (after `prepare` has set the page up: a stored session, scripted
 * replies): its root's markup, every style rule the app put on it, and a field's focus edge.
 */
async function drawPage(context, url, shown, prepare = async () => {}) {
  const page = await context.newPage();
  await prepare(page);
  await page.goto(url);
  await shown(page).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.evaluate(drawnInPage);
  const field = page.locator('#root input').first();
  let focusEdge = null;
  if ((await field.count()) > 0) {
    await field.focus();
    focusEdge = await field.evaluate(
      (input) => getComputedStyle(input.parentElement).borderTopColor,
    );
  }
  await page.close();
  return { ...drawn, focusEdge };
}

// A returning user's home, drawn as the app draws it once its first reads say that nothing is
// under way: no booking and no quotation waiting (with `unread` notifications), or no task.
// The name stored with the session is a stand-in the page's step puts the real one in place of.
export const STAND_IN_NAME = 'Kvfirst Kvlast';
const CUSTOMER_UNTIL = 'No active bookings';
const CREW_UNTIL = 'No Task Assigned';
const NOTHING_UNDER_WAY = {
  '/api/v1/bookings/current': { success: true, data: null },
  '/api/v1/quotations/pending': { success: true, data: null },
  '/api/v1/team-leader/task': { success: true, data: null },
};

function drawSignedIn(context, origin, role, unread, until) {
  return drawPage(
    context,
    `${origin}/`,
    (page) => page.getByText(until).first(),
    async (page) => {
      await page.addInitScript(
        ([stored, name]) => {
          // What the home prepares for later (the next screens' code) does not change its look.
          window.requestIdleCallback = () => 0;
          sessionStorage.setItem('auth_token', 'prerender0token');
          for (const [key, value] of Object.entries(stored))
            localStorage.setItem(key, JSON.stringify(value));
          localStorage.setItem('user_name', JSON.stringify(name));
        },
        [SESSIONS[role], STAND_IN_NAME],
      );
      await page.route(/\/api\//, (route) => {
        const { pathname } = new URL(route.request().url());
        const json =
          pathname === '/api/v1/notifications'
            ? { success: true, unread_count: unread, data: [] }
            : (NOTHING_UNDER_WAY[pathname] ?? { success: true });
        return route.fulfill({ status: 200, contentType: 'application/json', json });
      });
    },
  );
}

// A stored session of each role whose first screen the page prepares for (a team leader who
// must still change the password lands elsewhere, and is left to the app).
const SESSIONS = {
  Customer: { user_role: 'Customer' },
  'Team Leader': { user_role: 'Team Leader', must_change_password: false, duty_class: 'light' },
};

/**
 * What a returning user's first screen asks for, seen by opening "/" with a stored session of
 * the role (a made-up token; no service answers): the scripts it loads beyond the page's own,
 * and the first reads it sends to the backend, with their exact addresses.
 */
async function firstScreenNeeds(context, origin, stored, own) {
  const page = await context.newPage();
  const scripts = [];
  const reads = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    else if (request.method() === 'GET' && url.pathname.startsWith('/api/') && reads.length < 4)
      if (!reads.includes(url.href)) reads.push(url.href);
  });
  await page.addInitScript((values) => {
    // What the app fetches once the page is idle (the screens the home leads to) is not what
    // the first screen needs: idle time never comes here.
    window.requestIdleCallback = () => 0;
    sessionStorage.setItem('auth_token', 'prerender0token');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await page.goto(`${origin}/`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.close();
  return { scripts: [...new Set(scripts)].filter((src) => !own.has(src)), reads };
}

// How the app words what the drawn homes show from the stored session and the first reads (the
// homes' own rules, which the tests hold these to).
export const HOME_RULES = `var STAND_IN_NAME = ${JSON.stringify(STAND_IN_NAME)};
  var STAND_IN_FIRST = ${JSON.stringify(STAND_IN_NAME.split(' ')[0])};
  var DUTY_LABELS = { light: 'Light Duty', medium: 'Medium Duty', heavy: 'Heavy Duty' };
  function dutyLabel(duty) {
    return Object.prototype.hasOwnProperty.call(DUTY_LABELS, duty) ? DUTY_LABELS[duty] : duty;
  }
  function greetingFor(hour) {
    if (hour < 12) return 'Good morning';
    if (hour >= 17) return 'Good evening';
    return 'Good afternoon';
  }
  function badgeText(count) {
    return count >= 100 ? '99+' : String(count);
  }`;

// The inline step, run as the page is parsed, with the copies of the stored scheme. It keeps the
// public home's copy for a visitor opening the landing page, puts the log-in's in place for anyone
// without a session in the tab opening the log-in, and for a returning user opening "/" shows
// the role's home once the first reads match it. A copy goes once the app's root holds any text
// (its first screen; for a home, the text the copy stands for), before that frame is painted.
// A start-up script that fails to load takes it away too, so a dead copy never stands in for the
// app.
export const STEP = `(function () {
  var copy = document.getElementById('kv-static');
  var style = document.getElementById('kv-static-style');
  var root = document.getElementById('root');
  function drop() {
    if (copy && copy.parentNode) copy.parentNode.removeChild(copy);
    if (style && style.parentNode) style.parentNode.removeChild(style);
  }
  // The drawn log-in takes typing before the app has arrived: its two fields are live, and a
  // press of "Login" (or the return key in the password) is held for the app, which takes the
  // fields' text, their focus and the held press when it draws its own log-in in their place.
  // Nothing else in it can be pressed or focused yet.
  function liveLogin(page, focusEdge) {
    var fields = page.querySelectorAll('input');
    var button = null;
    var buttons = page.querySelectorAll('[role="button"]');
    for (var b = 0; b < buttons.length && !button; b++)
      if (buttons[b].getAttribute('aria-label') === 'Login') button = buttons[b];
    var controls = page.querySelectorAll('[tabindex], [role="button"], [role="link"], a, button');
    for (var i = 0; i < controls.length; i++) {
      var c = controls[i];
      // What holds a live part (the scroll area) stays reachable; the rest waits for the app.
      if (c.tagName === 'INPUT' || c.contains(button) || (fields[0] && c.contains(fields[0])))
        continue;
      c.setAttribute('inert', '');
    }
    if (fields.length < 2 || !button) {
      page.setAttribute('inert', '');
      return;
    }
    function press() {
      window.__kvLoginPressed = true;
      button.setAttribute('aria-busy', 'true');
      button.style.opacity = '0.7';
    }
    button.addEventListener('click', press);
    button.addEventListener('keydown', function (e) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        press();
      }
    });
    fields[0].addEventListener('keydown', function (e) {
      if (e.key === 'Enter') {
        e.preventDefault();
        fields[1].focus();
      }
    });
    fields[1].addEventListener('keydown', function (e) {
      if (e.key === 'Enter') {
        e.preventDefault();
        press();
      }
    });
    for (var f = 0; f < 2; f++) {
      fields[f].addEventListener('focus', function (e) {
        if (focusEdge) e.target.parentElement.style.borderColor = focusEdge;
      });
      fields[f].addEventListener('blur', function (e) {
        e.target.parentElement.style.borderColor = '';
      });
    }
  }
  var HOMES = {
    Customer: { copy: 'kv-static-home-customer', at: /^\\/(home)?\\/*$/ },
    'Team Leader': { copy: 'kv-static-home-crew', at: /^\\/(tl-home)?\\/*$/ },
  };
  ${HOME_RULES}
  function isRecord(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
  // A read the app would take as "none": a good reply whose data is empty.
  function none(reply) {
    return !!reply && reply.status === 200 && isRecord(reply.body) && reply.body.data == null;
  }
  function storedText(key) {
    try {
      var value = JSON.parse(localStorage.getItem(key));
      return typeof value === 'string' ? value : '';
    } catch (e) {
      return '';
    }
  }
  // Puts the drawn home in the holder with the stored name, the hour's greeting and the unread
  // count in place of the stand-ins it was drawn with; false when the replies are not the ones
  // it was drawn for.
  function fillHome(holder, template, role, replies) {
    var by = {};
    replies.forEach(function (r) {
      if (r) by[r.path] = r;
    });
    var page = template.content.cloneNode(true);
    var name = storedText('user_name').trim();
    var first = name.split(' ')[0];
    var texts = [];
    var walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
    if (role === 'Customer') {
      var notes = by['/api/v1/notifications'];
      if (!none(by['/api/v1/bookings/current']) || !none(by['/api/v1/quotations/pending'])) return false;
      if (!notes || notes.status !== 200 || !isRecord(notes.body) || notes.body.success !== true)
        return false;
      var unread = notes.body.unread_count == null ? 0 : notes.body.unread_count;
      var list = notes.body.data == null ? [] : notes.body.data;
      if (typeof unread !== 'number' || !isFinite(unread)) return false;
      if (!Array.isArray(list) || !list.every(isRecord)) return false;
      var count = Math.trunc(unread);
      texts.forEach(function (t) {
        if (/^Good (morning|afternoon|evening)$/.test(t.nodeValue))
          t.nodeValue = greetingFor(new Date().getHours());
        else if (t.nodeValue === ', ' + STAND_IN_FIRST) {
          if (first) t.nodeValue = ', ' + first;
          else t.parentNode.removeChild(t);
        } else if (t.nodeValue.indexOf(STAND_IN_NAME) >= 0)
          t.nodeValue = t.nodeValue.split(STAND_IN_NAME).join(name);
      });
      var badge = page.querySelector('[data-testid="unread-badge"]');
      var bell = badge && badge.closest('[aria-label^="Notifications"]');
      if (!bell) return false;
      if (count > 0) {
        texts.forEach(function (t) {
          if (badge.contains(t)) t.nodeValue = badgeText(count);
        });
        bell.setAttribute('aria-label', 'Notifications, ' + badgeText(count) + ' unread');
      } else {
        var without = document.createElement('template');
        without.innerHTML = template.getAttribute('data-bell') || '';
        if (!without.content.firstElementChild) return false;
        bell.parentNode.replaceChild(without.content.firstElementChild, bell);
      }
    } else {
      if (!none(by['/api/v1/team-leader/task'])) return false;
      var duty = storedText('duty_class');
      texts.forEach(function (t) {
        if (t.nodeValue === 'Hello, ' + STAND_IN_NAME)
          t.nodeValue = 'Hello, ' + (name || 'Team Leader');
        else if (t.nodeValue === DUTY_LABELS.light) {
          if (duty) t.nodeValue = dutyLabel(duty);
          else {
            var label = t.parentNode;
            if (label.previousElementSibling) label.parentNode.removeChild(label.previousElementSibling);
            label.parentNode.removeChild(label);
          }
        } else if (t.nodeValue.indexOf(STAND_IN_NAME) >= 0)
          t.nodeValue = t.nodeValue.split(STAND_IN_NAME).join(name);
      });
    }
    holder.innerHTML = '';
    holder.appendChild(page);
    return true;
  }
  var mapStyle = document.querySelector('meta[name="kv-map-style"]');
  if (mapStyle)
    addEventListener('load', function () {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = mapStyle.getAttribute('content');
      document.head.appendChild(link);
    });
  var landing = /^\\/(public-home)?\\/*$/.test(location.pathname);
  var atLogin = /^\\/login\\/*$/.test(location.pathname);
  // Each copy is drawn in both schemes: the one of the stored preference applies ('' light,
  // '-dark'), none when the stores cannot be read.
  var scheme = null;
  var visitor = false;
  var signedOut = false;
  try {
    scheme = JSON.parse(localStorage.getItem('dark_mode')) === true ? '-dark' : '';
    visitor = !localStorage.getItem('user_role');
    // The log-in is the same for anyone without a session in this tab, whoever was here before.
    signedOut = !sessionStorage.getItem('auth_token');
  } catch (e) {}
  function copyOf(id) {
    return scheme === null ? null : document.getElementById(id + scheme);
  }
  var keep = false;
  if (visitor && landing && copy) {
    // The light scheme's public home arrived drawn; the dark one takes its place.
    var darkHome = scheme === '-dark' ? copyOf('kv-static-public') : null;
    if (darkHome) {
      copy.innerHTML = '';
      copy.appendChild(darkHome.content.cloneNode(true));
    }
    keep = scheme === '' || !!darkHome;
  }
  var loginCopy = copyOf('kv-static-login');
  if (signedOut && atLogin && copy && loginCopy) {
    copy.innerHTML = '';
    copy.appendChild(loginCopy.content.cloneNode(true));
    copy.removeAttribute('inert');
    copy.setAttribute('data-kv-copy', 'login');
    liveLogin(copy, loginCopy.getAttribute('data-focus-edge'));
    keep = true;
  }
  // A returning user: the first screen's scripts and its first reads start now, long before
  // the start-up scripts have arrived; the app takes the reads' replies (same address, same
  // token) instead of asking again.
  var stored = null;
  try {
    var token = sessionStorage.getItem('auth_token');
    var role = JSON.parse(localStorage.getItem('user_role'));
    var mustChange = JSON.parse(localStorage.getItem('must_change_password')) === true;
    if (token && typeof role === 'string' && !mustChange) stored = { token: token, role: role };
  } catch (e) {}
  var plans = document.querySelector('meta[name="kv-first-screens"]');
  var plan = null;
  try {
    plan = stored && plans ? JSON.parse(plans.getAttribute('content'))[stored.role] : null;
  } catch (e) {}
  function preload(src) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = src;
    document.head.appendChild(link);
  }
  function metaOf(name) {
    var meta = document.querySelector('meta[name="' + name + '"]');
    return meta ? meta.getAttribute('content') : null;
  }
  // Any other address opens a screen that needs the shared code (the log-in only its first
  // part): it comes beside the start-up scripts rather than after them.
  if (!plan && !landing) {
    var first = metaOf('kv-shared-chunk');
    var rest = metaOf('kv-shared-rest');
    if (first) preload(first);
    if (rest && !/^\\/login\\/*$/.test(location.pathname)) preload(rest);
  }
  if (plan) {
    var auth = 'Bearer ' + stored.token;
    // The reads first: their small replies then go out ahead of the scripts' bytes.
    window.__kvEarlyReads = plan.reads.map(function (url) {
      var reply = fetch(url, {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: auth },
      });
      // A failure is the app's to see, when it takes the reply; none is left unhandled.
      reply.catch(function () {});
      return { url: url, auth: auth, at: Date.now(), reply: reply };
    });
    plan.scripts.forEach(preload);
  }
  // A returning user's home, drawn, waits (unshown) for those reads: when they say that nothing
  // is under way, as drawn, it is shown with the stored name and the unread count put in; any
  // other answer leaves the page to the app.
  var homeCopy = null;
  var until = null;
  if (plan && copy && stored.role in HOMES) {
    homeCopy = copyOf(HOMES[stored.role].copy);
    if (!HOMES[stored.role].at.test(location.pathname)) homeCopy = null;
  }
  if (homeCopy) {
    keep = true;
    until = homeCopy.getAttribute('data-until');
    copy.innerHTML = '';
    Promise.all(
      window.__kvEarlyReads.map(function (read) {
        return read.reply.then(
          function (res) {
            // A copy of the reply: the app reads the reply itself.
            return res
              .clone()
              .json()
              .then(function (body) {
                return { path: new URL(read.url).pathname, status: res.status, body: body };
              });
          },
          function () {
            return null;
          },
        );
      }),
    ).then(function (replies) {
      var shown = false;
      try {
        shown = copy.parentNode && fillHome(copy, homeCopy, stored.role, replies);
      } catch (e) {}
      if (!shown) drop();
    }, drop);
  }
  if (!keep) return drop();
  addEventListener(
    'error',
    function (e) {
      if (e.target && e.target.tagName === 'SCRIPT') drop();
    },
    true,
  );
  var fallback = false;
  new MutationObserver(function (changes, observer) {
    var text = root.textContent;
    if (text.trim() === '') return;
    // A drawn home stays until the app's own home says the same (below it, meanwhile, the app
    // may show that it is loading), or for ten seconds at most.
    if (until !== null && text.indexOf(until) < 0) {
      if (!fallback)
        setTimeout(function () {
          observer.disconnect();
          drop();
        }, 10000);
      fallback = true;
      return;
    }
    observer.disconnect();
    drop();
  }).observe(root, { childList: true, subtree: true, characterData: true });
})();`;

const hashOf = (text) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** Writes the drawn copies, their styles and the inline step into the page. */
const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The copy draws its words in the system's sans face at each face's weight: were it to name
// the app's faces, the browser would fetch all four at once, beside the start-up scripts, and
// the app would be usable later by their whole download. The app fetches them as it draws.
const inFallbackFace = (css) =>
  css.replace(
    /font-family:\s*(["']?)Inter_(\d00)\w*\1/g,
    'font-family: system-ui, sans-serif; font-weight: $2',
  );

const HOME_COPIES = { Customer: 'kv-static-home-customer', 'Team Leader': 'kv-static-home-crew' };

/** One scheme's copies as templates: the page's step puts the one that applies in place. */
function templates({ markup, login, homes }, suffix) {
  return (
    (markup !== undefined
      ? `    <template id="kv-static-public${suffix}">${markup}</template>\n`
      : '') +
    (login
      ? `    <template id="kv-static-login${suffix}" data-focus-edge="${attribute(login.focusEdge ?? '')}">${login.markup}</template>\n`
      : '') +
    Object.entries(homes ?? {})
      .map(
        ([role, home]) =>
          `    <template id="${HOME_COPIES[role]}${suffix}" data-until="${attribute(home.until)}"` +
          (home.bell ? ` data-bell="${attribute(home.bell)}"` : '') +
          `>${home.markup}</template>\n`,
      )
      .join('')
  );
}

export function withStaticStart(html, { markup, login, homes, dark, css: drawnCss, starts }) {
  const css = inFallbackFace(drawnCss);
  // The map's sheet, linked (and preloaded) by the bundler; the step links it once the page has
  // loaded, so that it never holds up the first paint nor competes with the start-up scripts.
  const preload = /<link rel="preload" href="([^"]+\.css)" as="style">\n?/.exec(html);
  const linked = /<link rel="stylesheet" href="([^"]+\.css)">/.exec(html);
  if (linked === null)
    throw new Error('no linked style sheet in the page: has the export changed?');
  if (!html.includes('<div id="root"></div>')) throw new Error('no empty root in the page');
  const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;
  if (!policy.test(html)) throw new Error('no script-src in the page policy');
  return html
    .replace(preload?.[0] ?? '', '')
    .replace(
      linked[0],
      `<meta name="kv-map-style" content="${linked[1]}" />\n` +
        `<meta name="kv-first-screens" content="${attribute(JSON.stringify(starts))}" />`,
    )
    .replace(policy, `$1 ${hashOf(STEP)}`)
    .replace(
      '</head>',
      `<style id="kv-static-style">#kv-static{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}\n${css}</style>\n</head>`,
    )
    .replace(
      '<div id="root"></div>',
      // The light scheme's public home is drawn as it arrives; the rest wait as templates.
      `<div id="kv-static" inert>${markup}</div>\n` +
        templates({ login, homes }, '') +
        (dark ? templates(dark, '-dark') : '') +
        `    <div id="root"></div>\n    <script>${STEP}</script>`,
    );
}

/**
 * Draws the public home into the export's page; null when there is nothing to do: the page holds
 * a drawn copy already (a second run), or no root for the app to draw in.
 */
export async function prerenderStart(dir) {
  const file = path.join(dir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (page.includes('id="kv-static"') || !page.includes('<div id="root"></div>')) return null;
  const drawn = await draw(path.resolve(dir));
  fs.writeFileSync(file, withStaticStart(page, drawn));
  const homes = Object.values(drawn.homes).reduce((n, home) => n + home.markup.length, 0);
  return drawn.markup.length + drawn.login.markup.length + homes + drawn.css.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('usage: node scripts/prerender_start.mjs <export folder>');
    process.exit(2);
  }
  console.log(
    `Start screens drawn into the page: ${await prerenderStart(process.argv[2])} characters`,
  );
}

// biome-ignore-all lint/suspicious/noVar: this script is read by engines older than block scope
// biome-ignore-all lint/complexity/useArrowFunction: and older than arrow functions
// biome-ignore-all lint/complexity/useOptionalChain: and older than optional chaining
// biome-ignore-all lint/style/useTemplate: and older than template literals

// Runs before the host's modules: on a web engine too old for the app it shows what to update, rather than
// a blank screen. Written for the oldest engines, so that it runs where the app cannot.
(function () {
  // The oldest Chromium whose engine has all the app needs (structuredClone came last); the Android
  // configuration names the same WebView version.
  var MIN_CHROMIUM = 98;
  // The oldest iOS whose WebKit reads the PDF viewer (static blocks in classes, lookbehind in patterns).
  var MIN_IOS = '16.4';

  var w = window;
  var ua = navigator.userAgent;
  var chrome = /Chrome\/(\d+)/.exec(ua);
  var version = chrome ? Number(chrome[1]) : 0;

  function lookbehind() {
    try {
      // a pattern literal would stop the whole script where lookbehind is unknown
      // biome-ignore lint/complexity/useRegexLiterals: read at run time, on purpose
      return new RegExp('(?<=a)b').test('ab');
      // biome-ignore lint/correctness/noUnusedVariables: a catch without its binding is newer still
    } catch (e) {
      return false;
    }
  }

  var present =
    typeof w.structuredClone === 'function' &&
    typeof [].at === 'function' &&
    typeof [].findLast === 'function' &&
    typeof Object.hasOwn === 'function' &&
    typeof w.ResizeObserver === 'function' &&
    typeof w.IntersectionObserver === 'function' &&
    lookbehind();
  if (present && !(chrome && version < MIN_CHROMIUM)) return;

  // The host's start-up reads this and does not start.
  document.documentElement.setAttribute('data-engine', 'outdated');

  var apple = !chrome && /iPhone|iPad|iPod|Macintosh/.test(ua);
  var texts = apple
    ? [
        '系统版本过低',
        '您的 iPhone 系统版本过低，Velundo 无法在其上正常运行。',
        '请打开「设置」→「通用」→「软件更新」，将 iOS 更新到 ' +
          MIN_IOS +
          ' 或更高版本，然后重新打开 Velundo。',
      ]
    : [
        '网页组件版本过低',
        '您手机上的「Android System WebView」（系统网页组件）版本过低，Velundo 无法在其上正常运行。',
        '请打开手机的应用商店，搜索「Android System WebView」或「Chrome」，更新到 ' +
          MIN_CHROMIUM +
          ' 或更高版本，然后重新打开 Velundo。应用商店里找不到时，请在「设置」→「系统更新」中更新手机系统。',
      ];
  var current = chrome ? '当前版本：Chrome ' + version : '';

  function show() {
    var body = document.body;
    var el;
    var i;
    while (body.firstChild) body.removeChild(body.firstChild);
    body.style.cssText = 'margin:0;display:block;background:#fff';
    var page = document.createElement('main');
    page.setAttribute('data-engine-notice', '');
    page.style.cssText =
      'box-sizing:border-box;min-height:100vh;padding:72px 28px 28px;background:#fff;color:#1f2a30;' +
      'font:16px/1.7 sans-serif';
    var lines = [
      ['h1', texts[0]],
      ['p', texts[1]],
      ['p', texts[2]],
    ];
    if (current) lines.push(['p', current]);
    for (i = 0; i < lines.length; i++) {
      el = document.createElement(lines[i][0]);
      el.textContent = lines[i][1];
      if (i === 0) el.style.cssText = 'font-size:22px;margin:0 0 16px';
      if (i === 3) el.style.cssText = 'color:#7a8590;font-size:14px';
      page.appendChild(el);
    }
    body.appendChild(page);
  }

  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show);
})();

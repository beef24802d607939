// The small script put at the top of every page the second origin serves. It runs
// inside the sandboxed frame, before the page's own scripts, and tells the app (the
// parent window, by postMessage to the app's origin only) what a web view would
// report: load started, progress, load finished, the page's original address and
// title, HTTP and load errors, taps on links the frame does not follow, and entering
// and leaving full screen. It also keeps links inside the second origin: http(s) links
// are followed in place (location.replace, so the frame adds no history entries of its
// own to the app's back stack) and addresses that scripts add later are rewritten.
//
// Kept as plain ES2020 text: it is not bundled, and it must not depend on anything
// the page could have changed by the time it runs (it runs first).

export interface AgentConfig {
  /** The app's origin: the only window the reports go to. */
  parent: string
  /** Path prefix of frame addresses on the second origin, `/p/<key>`. */
  base: string
  /** The original address of this document. */
  page: string
  /** The outside answer's status. */
  status: number
  /** Set on the server's own error page: the load failed with this code. */
  error?: number
}

const agentSource = String.raw`(function (c) {
  'use strict';
  if (window.__brumkitAgent) return;
  Object.defineProperty(window, '__brumkitAgent', { value: true });
  var parentWindow = window.parent;
  // Only the frame the app made reports; frames inside the page stay quiet.
  var reports = parentWindow !== window && parentWindow === window.top;
  var post = function (m) {
    if (!reports) return;
    m.brumkit = 1;
    try { parentWindow.postMessage(m, c.parent); } catch (e) { /* the app is gone */ }
  };
  var own = location.protocol + '//' + location.host;
  var prefix = c.base + '/';
  var page = new URL(c.page);
  var framed = function (abs) {
    var u;
    try { u = new URL(abs); } catch (e) { return null; }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return own + c.base + '/' + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search + u.hash;
  };
  var original = function (href) {
    var u;
    try { u = new URL(href, location.href); } catch (e) { return null; }
    if (u.protocol + '//' + u.host !== own) return null;
    if (u.pathname.indexOf(prefix) !== 0) return null;
    var m = /^([a-z]+)\/([^\/]+)(\/.*)?$/.exec(u.pathname.slice(prefix.length));
    return m ? m[1] + '://' + m[2] + (m[3] || '/') + u.search + u.hash : null;
  };
  // An address the page wrote: absolute, scheme-relative and root-relative ones lead
  // out of the second origin's path form, so they are put back into it.
  var rewrite = function (value) {
    var v = String(value).trim();
    if (/^https?:\/\//i.test(v)) return framed(v);
    if (v.slice(0, 2) === '//') return framed(page.protocol + v);
    if (v.charAt(0) === '/' && v.indexOf(prefix) !== 0) return framed(page.protocol + '//' + page.host + v);
    return null;
  };
  var state = function (type, extra) {
    var m = { type: type, url: original(location.href) || c.page, title: String(document.title || '') };
    if (extra) for (var k in extra) m[k] = extra[k];
    post(m);
  };

  state('start', { progress: 25 });
  if (c.error) post({ type: 'load-error', code: c.error });
  else if (c.status >= 400) post({ type: 'http-error', status: c.status });

  var attributes = ['src', 'href', 'action', 'poster'];
  var fix = function (el) {
    if (!el || el.nodeType !== 1) return;
    for (var i = 0; i < attributes.length; i++) {
      var name = attributes[i];
      if (!el.hasAttribute(name)) continue;
      var next = rewrite(el.getAttribute(name));
      if (next) el.setAttribute(name, next);
    }
  };
  var fixTree = function (root) {
    fix(root);
    if (root.querySelectorAll) {
      var all = root.querySelectorAll('[src],[href],[action],[poster]');
      for (var i = 0; i < all.length; i++) fix(all[i]);
    }
  };
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var r = records[i];
      if (r.type === 'attributes') fix(r.target);
      else for (var j = 0; j < r.addedNodes.length; j++) fixTree(r.addedNodes[j]);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: attributes });

  var watchTitle = function () {
    var t = document.querySelector('title');
    if (t) new MutationObserver(function () { state('state'); }).observe(t, { childList: true, characterData: true, subtree: true });
  };
  document.addEventListener('DOMContentLoaded', function () { watchTitle(); state('progress', { progress: 70 }); });
  window.addEventListener('load', function () { state('finish', { progress: 100 }); });
  window.addEventListener('hashchange', function () { state('state'); });

  window.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var el = e.target;
    while (el && !(el.nodeType === 1 && el.localName === 'a' && el.hasAttribute('href'))) el = el.parentNode;
    if (!el) return;
    var u;
    try { u = new URL(el.getAttribute('href'), document.baseURI); } catch (err) { return; }
    if (u.protocol === 'javascript:') return;
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      var here = location.href.split('#')[0];
      if (u.hash && u.href.split('#')[0] === here) return;
      var target;
      if (u.protocol + '//' + u.host !== own) target = framed(u.href);
      else if (u.pathname.indexOf(prefix) === 0) target = u.href;
      else target = framed(page.protocol + '//' + page.host + u.pathname + u.search + u.hash);
      if (!target) return;
      e.preventDefault();
      post({ type: 'progress', progress: 10 });
      location.replace(target);
      return;
    }
    // Another scheme (an app link, mail, phone): not followed here; the app decides.
    e.preventDefault();
    post({ type: 'link', url: u.href });
  }, false);

  var onFullscreen = function () {
    post({ type: 'fullscreen', entered: !!(document.fullscreenElement || document.webkitFullscreenElement) });
  };
  document.addEventListener('fullscreenchange', onFullscreen);
  document.addEventListener('webkitfullscreenchange', onFullscreen);
})`

/** JSON that can sit inside a <script> element without ending it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The agent as the text of a <script> element, with this page's settings. */
export function agentScript(config: AgentConfig): string {
  return `${agentSource}(${scriptJson(config)});`
}

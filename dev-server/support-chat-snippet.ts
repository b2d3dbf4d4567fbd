/**
 * The stand-in of the hosted support-chat widget script: the chat API the support page uses,
 * a chat window (`#webWidget` holding the widget frame) showing the concierge's name and title
 * as text, and the widget's own launcher. Every call is recorded in `window.__supportChat.calls`.
 */
export const SUPPORT_CHAT_SNIPPET = String.raw`(function () {
  'use strict';
  if (window.$zopim && window.$zopim.livechat) return;
  var script = document.currentScript;
  var key = '';
  try { key = new URL(script.src).searchParams.get('key') || ''; } catch (e) { key = ''; }
  var record = { key: key, calls: [] };
  window.__supportChat = record;

  var launcher = document.createElement('button');
  launcher.id = 'launcher';
  launcher.type = 'button';
  launcher.textContent = 'Chat';
  var widget = document.createElement('div');
  widget.id = 'webWidget';
  widget.style.display = 'none';
  var frame = document.createElement('iframe');
  frame.setAttribute('data-product', 'web_widget');
  frame.setAttribute('title', 'Support chat');
  widget.appendChild(frame);
  document.body.appendChild(launcher);
  document.body.appendChild(widget);

  var state = { title: '', color: '', size: '', name: '', conciergeTitle: '' };
  function draw() {
    var doc = frame.contentDocument;
    if (!doc || !doc.body) return;
    doc.body.style.margin = '0';
    doc.body.style.fontFamily = 'sans-serif';
    doc.body.replaceChildren();
    var bar = doc.createElement('header');
    bar.style.background = state.color || '#555';
    bar.style.color = '#fff';
    bar.style.padding = '12px';
    var name = doc.createElement('h1');
    name.className = 'concierge-name';
    name.style.fontSize = '18px';
    name.style.margin = '0';
    name.textContent = state.name;
    var title = doc.createElement('p');
    title.className = 'concierge-title';
    title.style.margin = '4px 0 0';
    title.textContent = state.conciergeTitle;
    // The widget's own way out, as the hosted one offers: the app's screens lie under the window.
    var minimise = doc.createElement('button');
    minimise.type = 'button';
    minimise.className = 'minimise';
    minimise.textContent = 'Minimise';
    minimise.style.float = 'right';
    minimise.addEventListener('click', function () { widget.style.display = 'none'; });
    bar.appendChild(minimise);
    bar.appendChild(name);
    bar.appendChild(title);
    var body = doc.createElement('p');
    body.style.padding = '12px';
    body.textContent = 'How can we help?';
    doc.body.appendChild(bar);
    doc.body.appendChild(body);
  }
  function call(name, apply) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      record.calls.push([name].concat(args));
      if (apply) apply.apply(null, args);
    };
  }
  window.$zopim = {
    livechat: {
      window: {
        setTitle: call('window.setTitle', function (t) { state.title = String(t); }),
        setColor: call('window.setColor', function (c) { state.color = String(c); }),
        setSize: call('window.setSize', function (s) { state.size = String(s); }),
        show: call('window.show', function () { widget.style.display = 'block'; draw(); }),
        hide: call('window.hide', function () { widget.style.display = 'none'; }),
      },
      theme: { reload: call('theme.reload', function () { draw(); }) },
      concierge: {
        setName: call('concierge.setName', function (n) { state.name = String(n); draw(); }),
        setTitle: call('concierge.setTitle', function (t) { state.conciergeTitle = String(t); draw(); }),
      },
    },
  };
})();
`;

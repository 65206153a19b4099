/*
 * Renders a chat page on the server and lets the page answer the visitor by itself. The route
 * makes a nonce, puts it into both the policy header and the page, and chatPage fills the template
 * from the query. From then on the inline script does the work: it appends the visitor's text and,
 * after a short delay, a canned reply chosen by keyword. No message goes back to the server, so a
 * reload starts with an empty log again.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeHtml, queryText } from './html'

// Stand-in of the outside customer-chat service's visitor page, which the app shows in a frame.
// Every query value reaches the page escaped; the visitor's own messages are added as text nodes.
// White text sits on the deep brand tone, which keeps small text readable (4.5:1).

/** Only web addresses may become an image source; anything else (javascript:, data:) is dropped. */
function safeImageUrl(value: string): string {
  // Accepts http and https addresses and paths from the site root. The lookahead refuses a second
  // slash, so /a.png passes while //host/a.png gives an empty text, as do spaces, quotes and angle
  // brackets.
  return /^(https?:\/\/|\/(?!\/))[^\s"'<>]*$/i.test(value) ? value : ''
}

/**
 * Builds the complete page as one string. The nonce must be the one named in the response's policy
 * header, or the browser will not run the script and the form gets no reply.
 */
export function chatPage(query: Record<string, unknown>, nonce: string): string {
  // The keys visiter_name and visiter_id are read in exactly this spelling; under any other key
  // the name falls back to 访客.
  const name = queryText(query.visiter_name).trim() || '访客'
  const avatar = safeImageUrl(queryText(query.avatar).trim())
  const business = queryText(query.business_id).trim()
  const group = queryText(query.groupid).trim() || '0'
  const visitorId = queryText(query.visiter_id).trim()
  // Without an accepted picture the avatar is the first character of the name. Array.from splits
  // by code point, so a name that starts with an emoji is not cut into half a surrogate pair.
  const avatarHtml = avatar
    ? `<img class="av" src="${escapeHtml(avatar)}" alt="">`
    : `<span class="av">${escapeHtml(Array.from(name)[0] ?? '访')}</span>`
  // The template element `mine` holds the visitor's row once, avatar included, and the script
  // clones it for each message. Reply patterns are tried in order and the first match wins: 转店要多少钱
  // contains both 转 and 钱 and gets the answer about transfers. A text that matches no pattern is
  // quoted back in a general acknowledgement, and blank input is ignored.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>在线客服</title>
<style>
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333;display:flex;flex-direction:column;height:100vh}
header{background:#b35900;color:#fff;padding:12px 16px;display:flex;align-items:center;gap:10px}
header b{font-size:16px}header small{display:block;font-size:12px}
.dot{width:8px;height:8px;border-radius:50%;background:#7cf08a;display:inline-block;margin-right:4px}
main{flex:1;overflow-y:auto;padding:12px}
.row{display:flex;gap:8px;margin:10px 0;align-items:flex-start}
.row.me{flex-direction:row-reverse}
.av{width:36px;height:36px;border-radius:50%;flex:none;background:#ffd9b8;color:#7a3c00;display:flex;align-items:center;justify-content:center;font-size:15px;object-fit:cover}
.kf .av{background:#b35900;color:#fff}
.bubble{max-width:72%;padding:9px 12px;border-radius:10px;background:#fff;line-height:1.5;font-size:14px;white-space:pre-wrap;word-break:break-word}
.me .bubble{background:#b35900;color:#fff}
.time{text-align:center;color:#6b6b6b;font-size:12px}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eee}
input{flex:1;border:1px solid #ddd;border-radius:18px;padding:8px 14px;font-size:14px;outline:none}
input:focus{border-color:#f88724}
button{border:0;border-radius:18px;background:#b35900;color:#fff;padding:0 18px;font-size:14px}
footer{color:#6b6b6b;font-size:11px;text-align:center;padding:4px 0 8px;background:#fff}
</style></head><body>
<header><span class="av" style="background:#fff;color:#b35900">客</span>
<div><b>Tarnbel 在线客服</b><small><span class="dot"></span>客服在线 · 第 ${escapeHtml(group)} 组</small></div></header>
<main id="log">
<div class="time">今天</div>
<div class="row kf"><span class="av">客</span><div class="bubble">您好，${escapeHtml(name)}！欢迎咨询 Tarnbel找店转店。转让店铺、寻找铺面、付费服务的问题都可以问我。</div></div>
</main>
<form id="send" autocomplete="off"><input id="text" maxlength="500" aria-label="消息内容" placeholder="请输入您要咨询的问题"><button type="submit">发送</button></form>
<footer>开发环境客服 · 商户 ${escapeHtml(business || '未设置')}${visitorId ? ` · 访客 ${escapeHtml(visitorId)}` : ''}</footer>
<template id="mine"><div class="row me">${avatarHtml}<div class="bubble"></div></div></template>
<script nonce="${nonce}">
(function () {
  var log = document.getElementById('log');
  var input = document.getElementById('text');
  var replies = [
    [/转|出让|转让/, '转店请点击首页“免费发布”，填写店铺信息后即可上架，审核通过后会推送给找店的用户。'],
    [/找|租|选址/, '找铺请发布“我要找铺”，写明区域、面积和业态，平台会为您匹配合适的铺面。'],
    [/钱|费|价|充值|付/, '查看付费信息的电话会从余额扣费，充值和服务套餐可在“我的”页面办理。'],
    [/提现|奖励/, '奖励金可转入余额或申请提现，提现一般在1到3个工作日内到账。']
  ];
  function add(text, mine) {
    var row;
    if (mine) {
      row = document.getElementById('mine').content.firstElementChild.cloneNode(true);
    } else {
      row = document.createElement('div');
      row.className = 'row kf';
      var av = document.createElement('span');
      av.className = 'av';
      av.textContent = '客';
      row.appendChild(av);
      row.appendChild(document.createElement('div')).className = 'bubble';
    }
    row.querySelector('.bubble').textContent = text;
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }
  document.getElementById('send').addEventListener('submit', function (e) {
    e.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    add(text, true);
    var answer = '已收到您的消息：“' + text + '”。客服会尽快回复您，也可以拨打客服电话咨询。';
    for (var i = 0; i < replies.length; i++) if (replies[i][0].test(text)) { answer = replies[i][1]; break; }
    setTimeout(function () { add(answer, false); }, 600);
  });
})();
</script>
</body></html>`
}

export function registerChat(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/index/index/home', async (request, reply) => {
    // Sixteen fresh random bytes for each response; the header and the page below must carry the
    // same value.
    const nonce = randomBytes(16).toString('base64')
    // Starts from 'none' and opens only what the page uses: pictures, inline styles and the one
    // script with the nonce. The script cancels the submit event and handles the text itself, so
    // form-action can stay closed. A script that called the server would need a connect-src entry
    // here.
    reply.header(
      'content-security-policy',
      `default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'none'; base-uri 'none'`,
    )
    return reply.type('text/html; charset=utf-8').send(chatPage(request.query, nonce))
  })
}

import type { StubReply } from '../router.ts';
import type { RouteModule } from './context.ts';

/**
 * The help pages of the site, linked to each other so the in-app web page has a history to
 * walk, and the promotion posters (small generated pictures).
 */

function page(title: string, body: string): StubReply {
  return {
    contentType: 'text/html; charset=utf-8',
    text:
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>` +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#1b1f24;background:#fff}' +
      'a{color:#b8860b}</style></head>' +
      `<body><h1>${title}</h1>${body}<p><a href="/faq.html">常见问题</a> · ` +
      '<a href="/tutorial.html">使用教程</a> · <a href="/cases.html">实战案例</a></p></body></html>',
  };
}

const POSTER_COLOURS: Record<string, [string, string]> = {
  welcome: ['#f0b90b', '#7a4b00'],
  weekend: ['#0ecb81', '#0b3d2e'],
};

function poster(name: string): StubReply {
  const [from, to] = POSTER_COLOURS[name] ?? ['#3a4a5e', '#121922'];
  return {
    contentType: 'image/svg+xml',
    headers: { 'Cache-Control': 'max-age=3600' },
    text:
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="640" height="360" fill="url(#g)"/>' +
      '<circle cx="520" cy="90" r="120" fill="#ffffff" fill-opacity="0.12"/>' +
      '<circle cx="90" cy="330" r="150" fill="#000000" fill-opacity="0.12"/></svg>',
  };
}

export const routes: RouteModule = (router) => {
  router.get('/faq.html', () =>
    page('常见问题', '<h2>如何领取活动积分？</h2><p>登录后在活动页点击领取即可。</p>'),
  );
  router.get('/tutorial.html', () => page('使用教程', '<p>从自选、图表到信号提醒的入门指南。</p>'));
  router.get('/cases.html', () => page('实战案例', '<p>精选策略的复盘与讲解。</p>'));
  // Any file name: the seeded promotions point at .png names, the picture is drawn as SVG.
  router.get('/static/promo/:file', (req) => poster(req.params.file?.replace(/\.\w+$/, '') ?? ''));
};

// The public pages that the app shares as links, for people without the app.

/** Escapes a value for HTML text and attributes. */
export const esc = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A whole page in the maker's look; `body` is markup the caller has escaped. */
export function publicPage(title: string, body: string, heading = 'Arvenda'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
header{background:#1f4e9c;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
main{max-width:720px;margin:0 auto;background:#fff;padding:12px 16px 24px}
h1{font-size:20px;margin:8px 0}
.spec{color:#888;font-size:14px;margin:0 0 12px}
.meta{color:#888;font-size:13px;margin:0 0 12px}
.pic{margin:8px 0}.pic img{width:100%;height:auto;display:block;border-radius:4px}
p{line-height:1.7}
footer{text-align:center;color:#999;font-size:12px;padding:16px}
</style></head>
<body><header>${esc(heading)}</header><main>${body}</main><footer>Arvenda高新技术企业，100多项国家专利，五星级产业园</footer></body></html>`;
}
